// The app's page as one `main` landmark. Menus and sheets open in a portal inside it, so that
// they belong to the page like the screens under them (the snack bar, a live region, stays at the
// top of the tree). While a modal (a sheet, a menu) is open the screens under it are inert; as
// the last one closes, focus goes back to what opened it once the page can take focus again. It
// also sets the look of the keyboard focus indicator.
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

/** Closes a modal; `returnFocus` runs once the page under it takes focus again. */
export type CloseModal = (returnFocus?: () => void) => void;

/** Marks a modal as open until the returned function is called. */
type OpenModal = () => CloseModal;

const ModalContext = createContext<OpenModal>(() => (returnFocus) => returnFocus?.());

export function useOpenModal(): OpenModal {
  return useContext(ModalContext);
}

export function PageMain({ children }: { children: ReactNode }): ReactNode {
  const { elements } = useAppTheme();
  useFocusRing({ color: elements.focusRing, halo: elements.card.background, offset: -2 });
  const [modals, setModals] = useState(0);
  const focusReturns = useRef<(() => void)[]>([]);
  const openModal = useCallback<OpenModal>(() => {
    setModals((n) => n + 1);
    let open = true;
    return (returnFocus) => {
      if (!open) return;
      open = false;
      if (returnFocus) focusReturns.current.push(returnFocus);
      setModals((n) => n - 1);
    };
  }, []);
  // After the inert view below has let the page go (its effect runs before this one).
  useEffect(() => {
    for (const returnFocus of focusReturns.current.splice(0)) returnFocus();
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
