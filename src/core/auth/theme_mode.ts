// Which look the app shows: the phone's own setting, or light or dark whatever the phone says.
// It is kept on the phone across sign-outs and restarts.

export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The stored text as a mode; anything but "light" or "dark" (nothing stored) follows the phone. */
export function readThemeMode(stored: string | null | undefined): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}
