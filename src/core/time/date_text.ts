/** US English dates in words; one formatter for all, as building one costs more than using it. */
let wordsFormat: Intl.DateTimeFormat | null | undefined;

function inWords(): Intl.DateTimeFormat | null {
  if (wordsFormat === undefined) {
    try {
      wordsFormat = new Intl.DateTimeFormat('en-US', {
        weekday: 'long',
        year: 'numeric',
        month: 'long',
        day: 'numeric',
        hour: 'numeric',
        minute: '2-digit',
      });
    } catch {
      wordsFormat = null;
    }
  }
  return wordsFormat;
}

/** The whole date and time, as a screen reader says it beside a short "2 h ago": in US English. */
export function fullDateTime(when: Date): string {
  if (Number.isNaN(when.getTime())) return '';
  const format = inWords();
  if (format === null) return when.toISOString();
  try {
    return format.format(when);
  } catch {
    return when.toISOString();
  }
}
