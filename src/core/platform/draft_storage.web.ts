// The tab's session storage keeps a form's unsent text across a reload of the page, and no
// longer than the tab. Storage that is refused (a private window's quota) only loses the draft.
import type { DraftStorage } from './draft_storage';

export type { DraftStorage } from './draft_storage';

const prefix = 'kelmoor_draft:';

function storage(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

function attempt(step: (store: Storage) => void): void {
  const store = storage();
  if (store === undefined) return;
  try {
    step(store);
  } catch {
    // Full or refused: the draft lives on in the form until the page goes.
  }
}

const tabDrafts: DraftStorage = {
  get: (key) => storage()?.getItem(prefix + key) ?? undefined,
  set: (key, value) => attempt((store) => store.setItem(prefix + key, value)),
  remove: (key) => attempt((store) => store.removeItem(prefix + key)),
  clear: () =>
    attempt((store) => {
      const mine = Array.from({ length: store.length }, (_, i) => store.key(i)).filter(
        (key): key is string => key !== null && key.startsWith(prefix),
      );
      for (const key of mine) store.removeItem(key);
    }),
};

/** The drafts of this browser tab, kept through reloads. */
export function openSessionDrafts(): DraftStorage {
  return tabDrafts;
}
