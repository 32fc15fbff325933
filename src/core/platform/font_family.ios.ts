// iOS reports an unknown family as an error instead of falling back, so the system font stands in.
export const appFontFamily: string | undefined = undefined;
