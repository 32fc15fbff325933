/** "Segoe UI" where the browser has it, otherwise the platform's interface font. */
export const appFontFamily: string | undefined =
  '"Segoe UI", system-ui, -apple-system, Roboto, "Helvetica Neue", Arial, sans-serif';
