// A modal bottom sheet as a dialog: named by its title, which takes focus when it opens; the page
// under it is out of reach and Tab stays inside it; Escape or a tap outside closes it and focus
// goes back where it was.
import { useCallback, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { focusOn, setHeadingLevel } from '../../core/platform/focus';
import { FocusTrap } from '../../core/platform/focus_trap';
import { useAppTheme } from '../hooks/use_app_theme';
import { contentMaxWidth } from './content_column';
import { useModalScope } from './modal_scope';

export function AppSheet({
  visible,
  onDismiss,
  title,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  children: ReactNode;
}): ReactNode {
  const theme = useAppTheme();
  useModalScope(visible, onDismiss);
  // The sheet's content appears with it, so its title takes focus as it mounts.
  const headingRef = useCallback((node: Text | null) => {
    setHeadingLevel(node, 2);
    focusOn(node);
  }, []);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.anchor}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
      >
        <FocusTrap>
          <View role="dialog" aria-modal aria-label={title}>
            <Text
              ref={headingRef}
              role="heading"
              style={[theme.fonts.titleMedium, styles.title, { color: theme.colors.onSurface }]}
            >
              {title}
            </Text>
            {children}
          </View>
        </FocusTrap>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  anchor: { justifyContent: 'flex-end' },
  // On a wide window the sheet rises under the content's column, not across the whole window.
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: contentMaxWidth,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 24,
  },
  title: { fontWeight: '700', marginBottom: 16 },
});
