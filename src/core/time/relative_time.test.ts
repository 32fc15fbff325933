import { relativeTime } from './relative_time';
import { DAY, agoTexts, now } from './relative_time.cases';

const ago = (seconds: number) => relativeTime(new Date(now.getTime() - seconds * 1000), now);

describe('relativeTime', () => {
  it.each(agoTexts)('%s seconds ago reads %j', (seconds, text) => {
    expect(ago(seconds)).toBe(text);
  });

  it('measures against the present when no time is given', () => {
    expect(relativeTime(new Date(Date.now() - 3 * DAY * 1000))).toBe('3 days ago');
  });
});
