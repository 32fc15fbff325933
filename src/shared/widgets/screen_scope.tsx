// Each page of the navigators sits in a scope: while the page is not the one shown (a tab page
// behind another, a screen under the top one) nothing in it can take focus or be read; when it
// becomes the one shown, focus goes back to the control that had it, or else to its title; and
// on a pushed screen Escape goes back.
import { useIsFocused, useNavigation } from '@react-navigation/native';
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

import { focusOn, onEscape, type FocusTarget } from '../../core/platform/focus';
import { InertView, type InertHandle } from '../../core/platform/inert_view';

type TitleRef = (title: FocusTarget | null) => void;

const TitleContext = createContext<TitleRef | undefined>(undefined);

/** The ref a screen puts on its title, so that focus lands there when the screen opens. */
export function useScreenTitleRef(): TitleRef | undefined {
  return useContext(TitleContext);
}

export function ScreenScope({ children }: { children: ReactNode }): ReactNode {
  const navigation = useNavigation();
  const focused = useIsFocused();
  const shown = useRef(focused);
  const title = useRef<FocusTarget | null>(null);
  const frame = useRef<InertHandle>(null);
  const wasHidden = useRef(false);

  useEffect(() => {
    shown.current = focused;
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
  }, [focused, navigation]);

  // A title that appears on the shown page (a screen just opened, the shell after sign-in) takes
  // the focus.
  const titleRef = useCallback<TitleRef>((node) => {
    title.current = node;
    if (node && shown.current) focusOn(node);
  }, []);

  return (
    <TitleContext.Provider value={titleRef}>
      <InertView ref={frame} inert={!focused} style={styles.fill}>
        {children}
      </InertView>
    </TitleContext.Provider>
  );
}

/** The navigators' `screenLayout`: every page in its scope. */
export function screenScopeLayout({ children }: { children: ReactNode }): ReactElement {
  return <ScreenScope>{children}</ScreenScope>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
