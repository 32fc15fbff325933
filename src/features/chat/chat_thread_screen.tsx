import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '../../core/api/failure_text';
import { useAuthHolder } from '../../core/auth/auth_context';
import { Palette, cssColor } from '../../core/theme/palette';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useMounted } from '../../shared/hooks/use_mounted';
import { AppIcon } from '../../shared/widgets/icons';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { useClearOfSnack, useSnack } from '../../shared/widgets/snack';
import { AppTextField } from '../../shared/widgets/themed';
import { LoadingView } from '../../shared/widgets/vantrel_widgets';
import { ChatMessage, listObjects, messageListKey } from './chat_records';

const jumpDelayMs = 50;

const Bubble = memo(function Bubble({ message }: { message: ChatMessage }) {
  const { elements, ink } = useAppTheme();
  const card = elements.card.background;
  const text = message.message ?? '';
  return message.mine ? (
    <View style={[styles.bubble, styles.mine, { backgroundColor: ink.fill(Palette.primary) }]}>
      <Text style={styles.mineText}>{text}</Text>
    </View>
  ) : (
    <View style={[styles.bubble, styles.theirs, { backgroundColor: card }]}>
      <Text>{text}</Text>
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
            if (mountedRef.current) list.current?.scrollToOffset({ offset: 0, animated: false });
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
      }
    } catch (e) {
      if (mountedRef.current) showSnack(failureText(e));
    }
    if (mountedRef.current) setSending(false);
  };

  // Newest first under an inverted list: the end of the thread is where the list starts, so a
  // long thread opens at its last messages without laying out the ones above.
  const rows = useMemo(
    () => messages.map((message, index) => ({ key: String(index), message })).reverse(),
    [messages],
  );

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
              testID="thread"
              inverted
              data={rows}
              keyExtractor={(row) => row.key}
              renderItem={({ item }) => <Bubble message={item.message} />}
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
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Inverted, so flex-end keeps a short thread at the top of the area.
  thread: { flexGrow: 1, justifyContent: 'flex-end', padding: 12, gap: 8 },
  bubble: { maxWidth: '80%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  mine: { alignSelf: 'flex-end' },
  mineText: { color: cssColor(Palette.white) },
  theirs: { alignSelf: 'flex-start', borderWidth: 1, borderColor: cssColor(Palette.hairline) },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  field: { flex: 1 },
});
