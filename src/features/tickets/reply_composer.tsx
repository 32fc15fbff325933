import type { Ref } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyIndicator } from '../../core/platform/busy_indicator';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { pageGutter } from '../../shared/widgets/content_column';
import { AppIcon } from '../../shared/widgets/icons';
import { LengthCounter } from '../../shared/widgets/length_counter';
import { useClearOfSnack } from '../../shared/widgets/snack';
import { SwitchRow } from '../../shared/widgets/switch_row';
import { AppTextField } from '../../shared/widgets/themed';

/**
 * The reply field at the foot of a ticket, clear of the system's bottom inset; snack bars show
 * above it. `fieldRef` reaches its text field, where focus stays after a send.
 */
export function ReplyComposer({
  fieldRef,
  showSwitch,
  internal,
  onInternalChange,
  text,
  onTextChange,
  maxLength,
  sending,
  onSend,
}: {
  showSwitch: boolean;
  internal: boolean;
  onInternalChange: (on: boolean) => void;
  text: string;
  onTextChange: (text: string) => void;
  /** The server's limit: the field takes no more, and counts as it nears it. */
  maxLength: number;
  sending: boolean;
  onSend: () => void;
  fieldRef?: Ref<TextInput>;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { ref: footRef, onLayout: onFootLayout } = useClearOfSnack();
  return (
    <View
      ref={footRef}
      onLayout={onFootLayout}
      style={[
        styles.surface,
        {
          backgroundColor: theme.elements.card.background,
          borderTopColor: theme.elements.card.borderColor,
          paddingBottom: 8 + insets.bottom,
        },
      ]}
    >
      {showSwitch && (
        <SwitchRow label="Internal note" value={internal} onValueChange={onInternalChange} />
      )}
      <View style={styles.inputRow}>
        <AppTextField
          ref={fieldRef}
          value={text}
          onChangeText={onTextChange}
          maxLength={maxLength}
          placeholder={internal ? 'Internal note…' : 'Write a reply…'}
          multiline
          numberOfLines={1}
          style={styles.input}
        />
        <IconButton
          mode="contained"
          size={24}
          style={styles.send}
          accessibilityLabel="Send"
          disabled={sending}
          onPress={onSend}
          containerColor={theme.colors.primary}
          icon={({ size }) =>
            sending ? (
              <BusyIndicator size={size - 6} color={theme.colors.onPrimary} />
            ) : (
              <AppIcon name="send" size={size} color={theme.colors.onPrimary} />
            )
          }
        />
      </View>
      <LengthCounter length={text.length} max={maxLength} />
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    borderTopWidth: 1,
    paddingHorizontal: pageGutter,
    paddingTop: 8,
    elevation: 4,
  },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  send: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  // One line when empty, growing to four before it scrolls.
  input: { flex: 1, maxHeight: 4 * 20 + 28 },
});
