/** The themes ask for "Segoe UI"; Android falls back to its own font when the name is unknown. */
export const appFontFamily: string | undefined = 'Segoe UI';
