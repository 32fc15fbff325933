/** "5 minutes ago" and the like, relative to `now`. */
export function relativeTime(when: Date, now: Date = new Date()): string {
  return `${relativePhrase((now.getTime() - when.getTime()) / 1000)} ago`;
}

// Math.round rounds halves up, which for these non-negative amounts is away from zero.
function relativePhrase(seconds: number): string {
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const years = days / 365;
  if (!(seconds >= 45)) return 'a moment'; // the future too, and an invalid date
  if (seconds < 90) return 'a minute';
  if (minutes < 45) return `${Math.round(minutes)} minutes`;
  if (minutes < 90) return 'about an hour';
  if (hours < 24) return `${Math.round(hours)} hours`;
  if (hours < 48) return 'a day';
  if (days < 30) return `${Math.round(days)} days`;
  if (days < 60) return 'about a month';
  if (days < 365) return `${Math.round(days / 30)} months`;
  if (years < 2) return 'about a year';
  return `${Math.round(years)} years`;
}
