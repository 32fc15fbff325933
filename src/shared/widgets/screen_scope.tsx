// Each page of the navigators sits in a scope: while the page is not the one shown (a tab page
// behind another, a screen under the top one) nothing in it can take focus or be read. A screen
// of the stack that becomes the one shown gives focus back to the control that had it, or else to
// its title, and on a pushed screen Escape goes back; a tab page leaves the focus on the tab bar.
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';

import { focusOn, onEscape, setHeadingLevel, type FocusTarget } from '../../core/platform/focus';
import { InertView, type InertHandle } from '../../core/platform/inert_view';

type TitleRef = (title: FocusTarget | null) => void;

const TitleContext = createContext<TitleRef | undefined>(undefined);

/**
 * Routes drawn beside the focused screen (the incidents list beside its ticket in a wide window):
 * they stay usable though the navigators do not count them focused.
 */
export const ShownBeside = createContext<readonly string[]>([]);

/**
 * The ref a screen puts on its title (a heading): the page's first-level heading, where focus
 * lands when the screen opens.
 */
export function useScreenTitleRef(): TitleRef | undefined {
  return useContext(TitleContext);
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

  useEffect(() => {
    shown.current = focused;
    if (!stack) return;
    if (!focused) {
      wasHidden.current = true;
      return;
    }
    if (wasHidden.current) {
      wasHidden.current = false;
      if (!frame.current?.restoreFocus()) focusOn(title.current);
    }
    return onEscape(() => {
      if (!navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    });
  }, [focused, navigation, stack]);

  // A title that appears on the shown page (a screen just opened, the shell after sign-in) takes
  // the focus.
  const titleRef = useCallback<TitleRef>((node) => {
    title.current = node;
    setHeadingLevel(node, 1);
    if (node && shown.current) focusOn(node);
  }, []);

  if (!stack)
    return (
      <InertView inert={!focused} style={styles.fill}>
        {children}
      </InertView>
    );
  return (
    <TitleContext.Provider value={titleRef}>
      <InertView
        ref={frame}
        inert={!focused}
        style={styles.fill}
        onFocusLost={() => focusOn(title.current)}
      >
        {children}
      </InertView>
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
