import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, StyleSheet, View, type TextInput } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '../../core/api/failure_text';
import { useAuthHolder } from '../../core/auth/auth_context';
import { SpokenText } from '../../core/platform/spoken_text';
import { Palette, cssColor } from '../../core/theme/palette';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useMounted } from '../../shared/hooks/use_mounted';
import { pageGutter } from '../../shared/widgets/content_column';
import { AppIcon } from '../../shared/widgets/icons';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { useClearOfSnack, useSnack } from '../../shared/widgets/snack';
import { AppTextField } from '../../shared/widgets/themed';
import { LoadingView } from '../../shared/widgets/vantrel_widgets';
import { ChatMessage, listObjects, messageListKey } from './chat_records';

const jumpDelayMs = 50;
const firstScreenful = 15;

// Bubbles show no sender; a screen reader says who wrote each one.
const Bubble = memo(function Bubble({ message, sender }: { message: ChatMessage; sender: string }) {
  const { elements, ink, colors, fonts } = useAppTheme();
  const text = message.message ?? '';
  const who = `${message.mine ? 'You' : sender}: `;
  return message.mine ? (
    <View style={[styles.bubble, styles.mine, { backgroundColor: ink.fill(Palette.primary) }]}>
      <SpokenText before={who} style={[fonts.bodyMedium, styles.mineText]}>
        {text}
      </SpokenText>
    </View>
  ) : (
    <View
      style={[
        styles.bubble,
        styles.theirs,
        {
          backgroundColor: cssColor(elements.bubble.other),
          borderColor: elements.bubble.border,
        },
      ]}
    >
      <SpokenText before={who} style={[fonts.bodyMedium, { color: colors.onSurface }]}>
        {text}
      </SpokenText>
    </View>
  );
});

interface Row {
  key: string;
  message: ChatMessage;
}

export function ChatThreadScreen({
  conversationId,
  title,
}: {
  conversationId: bigint;
  title: string;
}) {
  const holder = useAuthHolder();
  const mountedRef = useMounted();
  const showSnack = useSnack();
  const { ref: composerRef, onLayout: onComposerLayout } = useClearOfSnack();
  const insets = useSafeAreaInsets();
  const list = useRef<FlatList<Row>>(null);
  const field = useRef<TextInput>(null);
  const [messageText, setMessageText] = useState('');
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const path = `chat/conversations/${conversationId}/messages`;

  // After a send the old bubbles stay until the new ones arrive; a failed load keeps them too.
  const load = useCallback(
    () =>
      holder.api
        .get(path)
        .then(
          (answer) => {
            if (!mountedRef.current) return;
            const userId = holder.user.id;
            setMessages(
              listObjects(answer, messageListKey).map((m) => ChatMessage.fromJson(m, userId)),
            );
          },
          () => undefined,
        )
        .then(() => {
          if (!mountedRef.current) return;
          setLoading(false);
          setTimeout(() => {
            if (mountedRef.current) list.current?.scrollToEnd({ animated: false });
          }, jumpDelayMs);
        }),
    [holder, mountedRef, path],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const send = async () => {
    const text = messageText.trim();
    if (text === '') return;
    setSending(true);
    try {
      await holder.api.post(path, { message: text });
      if (mountedRef.current) {
        setMessageText('');
        await load();
        // The send button, disabled meanwhile, let go of the focus: it stays in the composer.
        if (mountedRef.current) field.current?.focus();
      }
    } catch (e) {
      if (mountedRef.current) showSnack(failureText(e));
    }
    if (mountedRef.current) setSending(false);
  };

  // In the server's order, oldest first, as a screen reader reads them too. The list starts
  // drawing at the last screenful, so a long thread opens at its end without laying out the rest.
  const rows = useMemo(
    () => messages.map((message, index) => ({ key: String(index), message })),
    [messages],
  );
  const sender = title === '' ? 'Them' : title;

  return (
    <View style={styles.screen}>
      <ScreenBar title={title} />
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <View style={styles.screen}>
          {loading ? (
            <LoadingView />
          ) : (
            <FlatList
              ref={list}
              data={rows}
              keyExtractor={(row) => row.key}
              renderItem={({ item }) => <Bubble message={item.message} sender={sender} />}
              initialNumToRender={firstScreenful}
              initialScrollIndex={Math.max(0, rows.length - firstScreenful)}
              // Rows drawn above while scrolling up keep what is on screen in place.
              maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
              onScrollToIndexFailed={() => list.current?.scrollToEnd({ animated: false })}
              contentContainerStyle={styles.thread}
            />
          )}
        </View>
        <View
          ref={composerRef}
          onLayout={onComposerLayout}
          style={[styles.composer, { paddingBottom: 8 + insets.bottom }]}
        >
          <AppTextField
            ref={field}
            value={messageText}
            onChangeText={setMessageText}
            placeholder="Message…"
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={() => void send()}
            style={styles.field}
          />
          <IconButton
            mode="contained"
            icon={({ size, color }) => <AppIcon name="send" size={size} color={color} />}
            accessibilityLabel="Send"
            disabled={sending}
            onPress={() => void send()}
            style={styles.send}
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  thread: { paddingVertical: 12, paddingHorizontal: pageGutter, gap: 8 },
  bubble: { maxWidth: '80%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  mine: { alignSelf: 'flex-end' },
  mineText: { color: cssColor(Palette.white) },
  theirs: { alignSelf: 'flex-start', borderWidth: 1 },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: pageGutter,
    paddingTop: 8,
  },
  field: { flex: 1 },
  send: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
