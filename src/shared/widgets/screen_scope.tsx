// Each page of the navigators sits in a scope: while the page is not the one shown (a tab page
// behind another, a screen under the top one) nothing in it can take focus or be read. A screen
// of the stack that becomes the one shown gives focus back to the row that opened the screen
// above it (also when its list has drawn that row anew), else to the control that had it, else
// to its title; on a pushed screen Escape goes back. A tab page leaves the focus on the tab bar.
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';

import {
  focusIsFree,
  focusOn,
  focusWhenDrawn,
  onEscape,
  setHeadingLevel,
  type FocusTarget,
} from '../../core/platform/focus';
import { InertView, type InertHandle } from '../../core/platform/inert_view';
import {
  OpenerContext,
  TitleContext,
  TitleLevel,
  type Openers,
  type TitleRef,
} from './screen_context';

export { TitleLevel, useScreenTitleRef } from './screen_context';

/**
 * Routes drawn beside the focused screen (the incidents list beside its ticket in a wide window):
 * they stay usable though the navigators do not count them focused.
 */
export const ShownBeside = createContext<readonly string[]>([]);

/** A tab page's rows share its stack screen's memory; their keys are told apart by the page. */
function PageOpeners({ children }: { children: ReactNode }): ReactNode {
  const outer = useContext(OpenerContext);
  const page = useRoute().key;
  const openers = useMemo<Openers | undefined>(
    () =>
      outer && {
        opening: (key, row) => outer.opening(`${page}/${key}`, row),
        drawn: (key, row) => outer.drawn(`${page}/${key}`, row),
      },
    [outer, page],
  );
  return <OpenerContext.Provider value={openers}>{children}</OpenerContext.Provider>;
}

export function ScreenScope({
  children,
  stack,
}: {
  children: ReactNode;
  /** A screen of the stack, not a tab page. */
  stack: boolean;
}): ReactNode {
  const navigation = useNavigation();
  const { key } = useRoute();
  const besideKeys = useContext(ShownBeside);
  const focused = useIsFocused() || besideKeys.includes(key);
  const shown = useRef(focused);
  const title = useRef<FocusTarget | null>(null);
  const frame = useRef<InertHandle>(null);
  const wasHidden = useRef(false);
  // The row that opened the screen above, and the one waiting to take the focus back.
  const opener = useRef<{ key: string; row: FocusTarget | null } | undefined>(undefined);
  const awaited = useRef<string | undefined>(undefined);

  const openers = useMemo<Openers>(
    () => ({
      opening(key, row) {
        opener.current = { key, row };
      },
      drawn(key, row) {
        if (opener.current?.key === key) opener.current.row = row;
        // A list read again after the return draws its rows anew: the opener's takes the focus,
        // unless the user has put it somewhere meanwhile.
        if (row !== null && awaited.current === key && focusIsFree(title.current)) {
          awaited.current = undefined;
          focusOn(row);
        }
      },
    }),
    [],
  );

  useEffect(() => {
    shown.current = focused;
    if (!stack) return;
    if (!focused) {
      wasHidden.current = true;
      awaited.current = undefined;
      return;
    }
    if (wasHidden.current) {
      wasHidden.current = false;
      const back = opener.current;
      opener.current = undefined;
      awaited.current = back?.key;
      focusWhenDrawn(back?.row ?? frame.current?.lastFocused(), title.current);
    }
    return onEscape(() => {
      if (!navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    });
  }, [focused, navigation, stack]);

  // A title that appears on the shown page (a screen just opened, the shell after sign-in) takes
  // the focus.
  const level = useContext(TitleLevel);
  const titleRef = useCallback<TitleRef>(
    (node) => {
      title.current = node;
      setHeadingLevel(node, level);
      if (node && shown.current) focusWhenDrawn(node);
    },
    [level],
  );

  if (!stack)
    return (
      <InertView inert={!focused} style={styles.fill}>
        <PageOpeners>{children}</PageOpeners>
      </InertView>
    );
  return (
    <TitleContext.Provider value={titleRef}>
      <OpenerContext.Provider value={openers}>
        <InertView
          ref={frame}
          inert={!focused}
          style={styles.fill}
          onFocusLost={() => focusOn(title.current)}
        >
          {children}
        </InertView>
      </OpenerContext.Provider>
    </TitleContext.Provider>
  );
}

/** The stack's `screenLayout`: every screen in its scope. */
export function stackScreenLayout({ children }: { children: ReactNode }): ReactElement {
  return <ScreenScope stack>{children}</ScreenScope>;
}

/** The tab navigator's `screenLayout`: every page in its scope. */
export function tabPageLayout({ children }: { children: ReactNode }): ReactElement {
  return <ScreenScope stack={false}>{children}</ScreenScope>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
