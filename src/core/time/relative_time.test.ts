import { fullDateTime } from './date_text';
import { relativeTime, shortRelativeTime } from './relative_time';
import { DAY, agoTexts, now, shortAgoTexts } from './relative_time.cases';

const ago = (seconds: number) => relativeTime(new Date(now.getTime() - seconds * 1000), now);

describe('relativeTime', () => {
  it.each(agoTexts)('%s seconds ago reads %j', (seconds, text) => {
    expect(ago(seconds)).toBe(text);
  });

  it('measures against the present when no time is given', () => {
    expect(relativeTime(new Date(Date.now() - 3 * DAY * 1000))).toBe('3 days ago');
  });
});

describe('shortRelativeTime', () => {
  it.each(shortAgoTexts)('%s seconds ago reads %j', (seconds, text) => {
    expect(shortRelativeTime(new Date(now.getTime() - seconds * 1000), now)).toBe(text);
  });
});

describe('fullDateTime', () => {
  it.each([
    [new Date(2026, 2, 3, 14, 5), 'Tuesday, March 3, 2026 at 2:05 PM'],
    [new Date(2026, 0, 4, 0, 30), 'Sunday, January 4, 2026 at 12:30 AM'],
    [new Date(2025, 11, 31, 12, 0), 'Wednesday, December 31, 2025 at 12:00 PM'],
    [new Date(2026, 6, 18, 9, 9), 'Saturday, July 18, 2026 at 9:09 AM'],
  ])('says the weekday, the date and the time of day of %s', (when, text) => {
    expect(fullDateTime(when)).toBe(text);
  });

  it('says nothing for a date that is not one', () => {
    expect(fullDateTime(new Date(Number.NaN))).toBe('');
  });
});
