// The case table of the relative-time tests, shared with the check that runs them on the phone's
// engine and compares the results with Node's.

export const now = new Date('2024-06-01T12:00:00Z');
const MIN = 60;
const HOUR = 60 * MIN;
export const DAY = 24 * HOUR;

/** Seconds before `now`, and how long ago that reads. */
export const agoTexts: [number, string][] = [
  [-3600, 'a moment ago'],
  [0, 'a moment ago'],
  [44.9, 'a moment ago'],
  [45, 'a minute ago'],
  [89, 'a minute ago'],
  [90, '2 minutes ago'],
  [5 * MIN, '5 minutes ago'],
  [44 * MIN + 29, '44 minutes ago'],
  [44 * MIN + 30, '45 minutes ago'],
  [45 * MIN, 'about an hour ago'],
  [89 * MIN, 'about an hour ago'],
  [90 * MIN, '2 hours ago'],
  [2.5 * HOUR, '3 hours ago'],
  [23 * HOUR + 59 * MIN, '24 hours ago'],
  [24 * HOUR, 'a day ago'],
  [47 * HOUR, 'a day ago'],
  [48 * HOUR, '2 days ago'],
  [29 * DAY, '29 days ago'],
  [29.5 * DAY, '30 days ago'],
  [30 * DAY, 'about a month ago'],
  [59 * DAY, 'about a month ago'],
  [60 * DAY, '2 months ago'],
  [75 * DAY, '3 months ago'],
  [364 * DAY, '12 months ago'],
  [365 * DAY, 'about a year ago'],
  [729 * DAY, 'about a year ago'],
  [730 * DAY, '2 years ago'],
  [912.5 * DAY, '3 years ago'],
  [3650 * DAY, '10 years ago'],
];

/** The same steps as `agoTexts`, as a row's short form reads them. */
export const shortAgoTexts: [number, string][] = [
  [-3600, 'just now'],
  [44.9, 'just now'],
  [45, '1 min ago'],
  [90, '2 min ago'],
  [44 * MIN + 30, '45 min ago'],
  [45 * MIN, '1 h ago'],
  [90 * MIN, '2 h ago'],
  [23 * HOUR + 59 * MIN, '24 h ago'],
  [24 * HOUR, '1 d ago'],
  [48 * HOUR, '2 d ago'],
  [29.5 * DAY, '30 d ago'],
  [30 * DAY, '1 mo ago'],
  [75 * DAY, '3 mo ago'],
  [365 * DAY, '1 y ago'],
  [912.5 * DAY, '3 y ago'],
];
