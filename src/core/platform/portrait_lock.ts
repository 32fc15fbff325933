import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait up and down; a device without upside-down portrait refuses that, so fall back. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() =>
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {}),
  );
}
