/** "5 minutes ago" and the like, relative to `now`. */
export function relativeTime(when: Date, now: Date = new Date()): string {
  return `${span((now.getTime() - when.getTime()) / 1000).words} ago`;
}

const shortUnits = { minute: 'min', hour: 'h', day: 'd', month: 'mo', year: 'y' } as const;

/**
 * The same steps in a row's few characters: "just now", "1 min ago", "2 h ago", "3 d ago",
 * "4 mo ago", "2 y ago".
 */
export function shortRelativeTime(when: Date, now: Date = new Date()): string {
  const { unit, count } = span((now.getTime() - when.getTime()) / 1000);
  return unit === 'moment' ? 'just now' : `${count} ${shortUnits[unit]} ago`;
}

interface Span {
  words: string;
  unit: 'moment' | keyof typeof shortUnits;
  count: number;
}

// Math.round rounds halves up, which for these non-negative amounts is away from zero.
function span(seconds: number): Span {
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const years = days / 365;
  const of = (unit: Span['unit'], count: number, words: string): Span => ({ unit, count, words });
  // The future too, and an invalid date.
  if (!(seconds >= 45)) return of('moment', 0, 'a moment');
  if (seconds < 90) return of('minute', 1, 'a minute');
  if (minutes < 45) return of('minute', Math.round(minutes), `${Math.round(minutes)} minutes`);
  if (minutes < 90) return of('hour', 1, 'about an hour');
  if (hours < 24) return of('hour', Math.round(hours), `${Math.round(hours)} hours`);
  if (hours < 48) return of('day', 1, 'a day');
  if (days < 30) return of('day', Math.round(days), `${Math.round(days)} days`);
  if (days < 60) return of('month', 1, 'about a month');
  if (days < 365) return of('month', Math.round(days / 30), `${Math.round(days / 30)} months`);
  if (years < 2) return of('year', 1, 'about a year');
  return of('year', Math.round(years), `${Math.round(years)} years`);
}
