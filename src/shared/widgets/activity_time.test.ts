import { latestActivity } from './activity_time';

const now = new Date('2026-03-03T14:00:00Z');
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3600_000);

describe('latestActivity', () => {
  it.each<[string, Date | undefined, Date | undefined, string | undefined]>([
    ['changed after it was logged', hoursAgo(72), hoursAgo(2), 'Updated 2 h ago'],
    ['never changed after it was logged', hoursAgo(72), hoursAgo(72), 'Opened 3 d ago'],
    ['only logged', hoursAgo(5), undefined, 'Opened 5 h ago'],
    ['only changed', undefined, hoursAgo(0.5), 'Updated 30 min ago'],
    ['without dates', undefined, undefined, undefined],
  ])('a ticket %s shows %s', (_what, created, updated, shown) => {
    expect(latestActivity(created, updated, now)?.shown).toBe(shown);
  });

  it('says the words in full with the whole date and time', () => {
    const spoken = latestActivity(undefined, hoursAgo(2), now)?.spoken ?? '';
    expect(spoken.startsWith('Updated 2 hours ago, ')).toBe(true);
    expect(spoken).toMatch(/2026/);
  });
});
