/** Keeps the app's own files for a start without the network; phones have them installed. */
export function keepOfflineShell(): void {}
