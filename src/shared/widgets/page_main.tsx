// The app's page as one `main` landmark. Menus and sheets open in a portal inside it, so that
// they belong to the page like the screens under them (the snack bar, a live region, stays at the
// top of the tree). While a modal sheet is open the screens under it are inert. It also sets the
// look of the keyboard focus indicator.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { useFocusRing } from '../../core/platform/focus';
import { InertView } from '../../core/platform/inert_view';
import { useAppTheme } from '../hooks/use_app_theme';

/** Marks a modal as open until the returned function is called. */
type OpenModal = () => () => void;

const ModalContext = createContext<OpenModal>(() => () => undefined);

export function useOpenModal(): OpenModal {
  return useContext(ModalContext);
}

export function PageMain({ children }: { children: ReactNode }): ReactNode {
  const { elements } = useAppTheme();
  useFocusRing({ color: elements.focusRing, halo: elements.card.background, offset: -2 });
  const [modals, setModals] = useState(0);
  const openModal = useCallback<OpenModal>(() => {
    setModals((n) => n + 1);
    let open = true;
    return () => {
      if (open) setModals((n) => n - 1);
      open = false;
    };
  }, []);
  const context = useMemo(() => openModal, [openModal]);
  return (
    <View role="main" style={styles.fill}>
      <ModalContext.Provider value={context}>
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
