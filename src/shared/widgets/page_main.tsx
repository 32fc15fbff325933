// The app's page as one `main` landmark. Menus and sheets open in a portal inside it, so that
// they belong to the page like the screens under them (the snack bar, a live region, stays at the
// top of the tree). While a modal (a sheet, a menu) is open the screens under it are inert. It also sets the
// look of the keyboard focus indicator.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { useFocusRing } from '../../core/platform/focus';
import { InertView } from '../../core/platform/inert_view';
import { useAppTheme } from '../hooks/use_app_theme';

/**
 * Marks a modal as open until the returned function is called; that function's callback runs once
 * the screens under it can take focus again.
 */
type OpenModal = () => (whenReachable?: () => void) => void;

const ModalContext = createContext<OpenModal>(() => (whenReachable) => whenReachable?.());

export function useOpenModal(): OpenModal {
  return useContext(ModalContext);
}

export function PageMain({ children }: { children: ReactNode }): ReactNode {
  const { elements } = useAppTheme();
  useFocusRing({ color: elements.focusRing, halo: elements.card.background, offset: -2 });
  const [modals, setModals] = useState(0);
  const reachable = useRef<(() => void)[]>([]);
  const openModal = useCallback<OpenModal>(() => {
    setModals((n) => n + 1);
    let open = true;
    return (whenReachable) => {
      if (whenReachable) reachable.current.push(whenReachable);
      if (open) setModals((n) => n - 1);
      open = false;
    };
  }, []);
  // The inert view has dropped its mark by now: its effects run before this one.
  useEffect(() => {
    if (modals === 0) for (const run of reachable.current.splice(0)) run();
  }, [modals]);
  return (
    <View role="main" style={styles.fill}>
      <ModalContext.Provider value={openModal}>
        <Portal.Host>
          <InertView inert={modals > 0} style={styles.fill}>
            {children}
          </InertView>
        </Portal.Host>
      </ModalContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
