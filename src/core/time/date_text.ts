// US English dates in words, written out here: building the browser's date formatter the first
// time costs a slow phone more than a whole list of rows (its locale data is loaded then).
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The whole date and time, as a screen reader says it beside a short "2 h ago": in US English. */
export function fullDateTime(when: Date): string {
  if (Number.isNaN(when.getTime())) return '';
  const hours = when.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(when.getMinutes()).padStart(2, '0');
  return `${weekdays[when.getDay()]}, ${months[when.getMonth()]} ${when.getDate()}, ${when.getFullYear()} at ${hour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
