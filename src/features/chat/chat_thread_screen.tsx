import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '../../core/api/failure_text';
import { useAuthHolder } from '../../core/auth/auth_context';
import { Palette, cssColor } from '../../core/theme/palette';
import { useDiscardQuestion, useDraft } from '../../shared/hooks/drafts';
import { useServerChange, useServerData } from '../../shared/hooks/server_data';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useMounted } from '../../shared/hooks/use_mounted';
import { useGoBack } from '../../shared/navigation';
import { AppIcon } from '../../shared/widgets/icons';
import { LengthCounter } from '../../shared/widgets/length_counter';
import { LoadSwitch } from '../../shared/widgets/load_switch';
import { NewItemsButton } from '../../shared/widgets/new_items_button';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { useClearOfSnack, useSnack } from '../../shared/widgets/snack';
import { AppTextField } from '../../shared/widgets/themed';
import { messageMaxLength, threadRead, type ChatMessage } from './chat_records';

const jumpDelayMs = 50;
/** Nearer the newest message than this counts as reading the end of the thread. */
const endSlack = 48;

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
  const changed = useServerChange();
  const goBack = useGoBack();
  const { ref: composerRef, onLayout: onComposerLayout } = useClearOfSnack();
  const insets = useSafeAreaInsets();
  const list = useRef<FlatList<Row>>(null);
  const [messageText, setMessageText] = useDraft(`chat:${conversationId}`);
  const [sending, setSending] = useState(false);
  const { dialog: question } = useDiscardQuestion(
    messageText.trim() !== '' && !sending,
    'Discard this message?',
    () => setMessageText(''),
  );
  const userId = holder.user.id;
  const read = useMemo(() => threadRead(conversationId, userId), [conversationId, userId]);
  // An open thread stays current while it is looked at.
  const thread = useServerData(read, { poll: 'conversation' });
  const { reload } = thread;
  const messages = thread.data;

  // Reading the thread is what clears its unread count: the list and the Chat tab follow.
  useEffect(() => {
    if (messages !== undefined) changed('chat/conversations');
  }, [messages, changed]);

  const toEnd = () => {
    setUnseen(false);
    setTimeout(() => {
      if (mountedRef.current) list.current?.scrollToOffset({ offset: 0, animated: false });
    }, jumpDelayMs);
  };

  // A reader scrolled up stays there as messages arrive, told of them by a button.
  const offset = useRef(0);
  const seen = useRef<number | undefined>(undefined);
  const own = useRef(false);
  const [unseen, setUnseen] = useState(false);
  const count = messages?.length;
  useEffect(() => {
    const before = seen.current;
    seen.current = count;
    if (count === undefined) return;
    if (before === undefined || own.current) {
      own.current = false;
      toEnd();
    } else if (count > before && offset.current > endSlack) setUnseen(true);
    // `toEnd` only schedules a scroll of the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    if (offset.current <= endSlack) setUnseen(false);
  };

  const send = async () => {
    const text = messageText.trim();
    if (text === '') return;
    setSending(true);
    try {
      await holder.api.post(read.route, { message: text });
      if (mountedRef.current) {
        setMessageText('');
        own.current = true;
        await reload();
        if (mountedRef.current) toEnd();
      }
    } catch (e) {
      if (mountedRef.current) showSnack(failureText(e));
    }
    if (mountedRef.current) setSending(false);
  };

  // Newest first under an inverted list: the end of the thread is where the list starts, so a
  // long thread opens at its last messages without laying out the ones above.
  const rows = useMemo(
    () => (messages ?? []).map((message, index) => ({ key: String(index), message })).reverse(),
    [messages],
  );

  return (
    <View style={styles.screen}>
      <ScreenBar title={title} />
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <View style={styles.screen}>
          <LoadSwitch
            data={thread}
            gone={{ title: 'This conversation no longer exists', onBack: goBack }}
          >
            {() => (
              <FlatList
                ref={list}
                testID="thread"
                // A long thread scrolls from the keyboard too.
                tabIndex={0}
                inverted
                data={rows}
                keyExtractor={(row) => row.key}
                renderItem={({ item }) => <Bubble message={item.message} />}
                contentContainerStyle={styles.thread}
                onScroll={onScroll}
                scrollEventThrottle={100}
                // Phones keep the reader's place as messages arrive below; a reader at the end
                // goes on with the thread. Browsers anchor the scroll themselves.
                maintainVisibleContentPosition={{
                  minIndexForVisible: 0,
                  autoscrollToTopThreshold: endSlack,
                }}
              />
            )}
          </LoadSwitch>
          {unseen && <NewItemsButton label="New messages" onPress={toEnd} />}
        </View>
        {/* Nothing can be sent to a thread that did not load. */}
        {messages !== undefined && (
          <View
            ref={composerRef}
            onLayout={onComposerLayout}
            style={[styles.composer, { paddingBottom: 8 + insets.bottom }]}
          >
            <View style={styles.row}>
              <AppTextField
                value={messageText}
                onChangeText={setMessageText}
                maxLength={messageMaxLength}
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
            <LengthCounter length={messageText.length} max={messageMaxLength} />
          </View>
        )}
      </KeyboardAvoidingView>
      {question}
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
  composer: { paddingHorizontal: 12, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  field: { flex: 1 },
});
