// Where a form's unsent text outlives its screen. Phones keep it in memory for the app's run:
// there is no reload to survive. The web twin keeps it in the tab's session storage.
export interface DraftStorage {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Forgets every draft. */
  clear(): void;
}

/** The drafts of this run of the app. */
export function openSessionDrafts(): DraftStorage {
  const entries = new Map<string, string>();
  return {
    get: (key) => entries.get(key),
    set: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}
