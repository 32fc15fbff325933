export const appTitle = 'Kelmoor Service Desk';

/** The browser tab's name: the screen's, then the app's. */
export function documentTitle(options: { title?: string } | undefined): string {
  const screen = options?.title;
  return screen === undefined || screen === '' ? appTitle : `${screen} – ${appTitle}`;
}
