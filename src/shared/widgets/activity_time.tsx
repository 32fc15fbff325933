// When a ticket was logged or last changed: short on screen ("2 h ago"), in full for screen
// readers (the words and the whole date and time).
import type { ReactNode } from 'react';

import { SpokenText } from '../../core/platform/spoken_text';
import { Palette } from '../../core/theme/palette';
import { fullDateTime } from '../../core/time/date_text';
import { relativeTime, shortRelativeTime } from '../../core/time/relative_time';
import { useAppTheme } from '../hooks/use_app_theme';

export interface TimeText {
  shown: string;
  /** The words in full and the whole date, for a row's name. */
  spoken: string;
  /** The whole date and time. */
  full: string;
}

/** "Opened 3 d ago", or "Updated 2 h ago" where it changed later than it was logged. */
export function timeText(what: 'Opened' | 'Updated', when: Date, now?: Date): TimeText {
  const full = fullDateTime(when);
  return {
    shown: `${what} ${shortRelativeTime(when, now)}`,
    spoken: `${what} ${relativeTime(when, now)}, ${full}`,
    full,
  };
}

/** A row's one date: the last change when there is one after the logging, else the logging. */
export function latestActivity(
  createdAt: Date | undefined,
  updatedAt: Date | undefined,
  now?: Date,
): TimeText | undefined {
  if (updatedAt !== undefined && (createdAt === undefined || updatedAt > createdAt))
    return timeText('Updated', updatedAt, now);
  return createdAt === undefined ? undefined : timeText('Opened', createdAt, now);
}

export function ActivityTime({ time }: { time: TimeText }): ReactNode {
  const { ink, fonts } = useAppTheme();
  return (
    <SpokenText
      after={`, ${time.full}`}
      style={[fonts.bodySmall, { color: ink.text(Palette.muted) }]}
    >
      {time.shown}
    </SpokenText>
  );
}
