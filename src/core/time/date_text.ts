/** The whole date and time, as a screen reader says it beside a short "2 h ago": in US English. */
export function fullDateTime(when: Date): string {
  if (Number.isNaN(when.getTime())) return '';
  try {
    return when.toLocaleString('en-US', {
      weekday: 'long',
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    });
  } catch {
    return when.toISOString();
  }
}
