// What a screen's scope hands to what it draws: where its title (the page's heading) goes, and
// the memory of the row that opened the screen above. Apart from the navigators' scopes, so that
// a screen drawn without a navigator (the browser's sign-in page) needs none of their code.
import { createContext, useCallback, useContext, useRef } from 'react';

import type { FocusTarget } from '../../core/platform/focus';

export type TitleRef = (title: FocusTarget | null) => void;

export const TitleContext = createContext<TitleRef | undefined>(undefined);

/** The level of a screen's title: a screen drawn inside another's page is a section of it. */
export const TitleLevel = createContext<1 | 2>(1);

/**
 * The ref a screen puts on its title (a heading): the page's first-level heading, where focus
 * lands when the screen opens.
 */
export function useScreenTitleRef(): TitleRef | undefined {
  return useContext(TitleContext);
}

/** Where a stack screen keeps the row that opened the screen above it. */
export interface Openers {
  /** A row with `key` is opening another screen. */
  opening(key: string, row: FocusTarget | null): void;
  /** A row with `key` is drawn (or goes, with null). */
  drawn(key: string, row: FocusTarget | null): void;
}

export const OpenerContext = createContext<Openers | undefined>(undefined);

export interface OpenerFocus {
  /** The ref callback of the row's pressable. */
  attach: (row: FocusTarget | null) => void;
  /** Call as the row opens its screen. */
  opening: () => void;
}

/**
 * Lets the row named `key` (unique on its screen, such as a ticket's id) take the focus back when
 * the user returns from the screen it opened: only the opener is remembered and checked, nothing
 * is measured or searched.
 */
export function useOpenerFocus(key: string): OpenerFocus {
  const openers = useContext(OpenerContext);
  const row = useRef<FocusTarget | null>(null);
  const attach = useCallback(
    (node: FocusTarget | null) => {
      if (node === null && row.current !== null) openers?.drawn(key, null);
      row.current = node;
      if (node !== null) openers?.drawn(key, node);
    },
    [openers, key],
  );
  const opening = useCallback(() => openers?.opening(key, row.current), [openers, key]);
  return { attach, opening };
}
