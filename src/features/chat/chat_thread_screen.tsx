import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInput,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '../../core/api/failure_text';
import { useAuthHolder } from '../../core/auth/auth_context';
import { SpokenText } from '../../core/platform/spoken_text';
import { Palette, cssColor } from '../../core/theme/palette';
import { useDiscardQuestion, useDraft } from '../../shared/hooks/drafts';
import { useServerChange, useServerData } from '../../shared/hooks/server_data';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useMounted } from '../../shared/hooks/use_mounted';
import { useGoBack } from '../../shared/navigation';
import { pageGutter } from '../../shared/widgets/content_column';
import { AppIcon } from '../../shared/widgets/icons';
import { LengthCounter } from '../../shared/widgets/length_counter';
import { LoadSwitch } from '../../shared/widgets/load_switch';
import { NewItemsButton } from '../../shared/widgets/new_items_button';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { useClearOfSnack, useSnack } from '../../shared/widgets/snack';
import { AppTextField } from '../../shared/widgets/themed';
import { messageMaxLength, threadRead, type ChatMessage } from '../../core/models/chat';

const jumpDelayMs = 50;
/** Nearer the newest message than this counts as reading the end of the thread. */
const endSlack = 48;
/** Messages drawn first, from the end: more than one screen holds, and no more on a slow phone. */
const firstDrawn = 20;
/** Earlier messages drawn at a time as the reader nears the top of those drawn. */
const earlierStep = 60;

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
        { backgroundColor: cssColor(elements.bubble.other), borderColor: elements.bubble.border },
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
  const changed = useServerChange();
  const goBack = useGoBack();
  const { ref: composerRef, onLayout: onComposerLayout } = useClearOfSnack();
  const insets = useSafeAreaInsets();
  const list = useRef<FlatList<Row>>(null);
  const field = useRef<TextInput>(null);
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

  // At the end, the list stays there while its rows are still being laid out (the first jump
  // may come before they are measured), until the reader scrolls away.
  const following = useRef(false);
  const jump = () => list.current?.scrollToEnd({ animated: false });
  const toEnd = () => {
    setUnseen(false);
    following.current = true;
    setTimeout(() => {
      if (mountedRef.current) jump();
    }, jumpDelayMs);
  };

  // A reader scrolled up stays there as messages arrive, told of them by a button; one at the
  // end goes on with the thread.
  const fromEnd = useRef(0);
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
    } else if (count > before) {
      if (fromEnd.current > endSlack) setUnseen(true);
      else toEnd();
    }
    // `toEnd` only schedules a scroll of the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);
  // Only the last messages are drawn at first, so that the list knows every row it holds and
  // its end is where it is drawn; earlier ones come in as the reader scrolls up to them.
  const [drawnFrom, setDrawnFrom] = useState<number | undefined>(undefined);
  const last = useRef({ offset: 0, height: 0 });
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    fromEnd.current = contentSize.height - layoutMeasurement.height - contentOffset.y;
    // The list's own moves go down, to the end, or keep rows in place as others come in above;
    // a move up while no rows went is the reader's.
    const up = contentOffset.y < last.current.offset && contentSize.height >= last.current.height;
    last.current = { offset: contentOffset.y, height: contentSize.height };
    if (fromEnd.current <= endSlack) setUnseen(false);
    else if (up) following.current = false;
  };
  const drawEarlier = () => {
    if (!following.current) setDrawnFrom((from) => Math.max(0, (from ?? 0) - earlierStep));
  };
  // Rows laid out, or the list made shorter by the composer that comes with them.
  const keepAtEnd = () => {
    if (following.current) jump();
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
        // The send button, disabled meanwhile, let go of the focus: it stays in the composer.
        if (mountedRef.current) field.current?.focus();
      }
    } catch (e) {
      if (mountedRef.current) showSnack(failureText(e));
    }
    if (mountedRef.current) setSending(false);
  };

  // In the server's order, oldest first, as a screen reader reads them too.
  const lastScreens = Math.max(0, (messages?.length ?? 0) - firstDrawn);
  // A thread that came back shorter still shows its end.
  const from = Math.min(drawnFrom ?? lastScreens, lastScreens);
  if (drawnFrom === undefined && messages !== undefined) setDrawnFrom(from);
  const rows = useMemo(
    () =>
      (messages ?? [])
        .slice(from)
        .map((message, index) => ({ key: String(from + index), message })),
    [messages, from],
  );
  const sender = title === '' ? 'Them' : title;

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
                data={rows}
                keyExtractor={(row) => row.key}
                renderItem={({ item }) => <Bubble message={item.message} sender={sender} />}
                initialNumToRender={firstDrawn}
                contentContainerStyle={styles.thread}
                onScroll={onScroll}
                onContentSizeChange={keepAtEnd}
                onLayout={keepAtEnd}
                onStartReached={drawEarlier}
                scrollEventThrottle={100}
                // Phones keep the reader's place as earlier messages are drawn above while
                // scrolling up. Browsers anchor the scroll themselves.
                maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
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
                ref={field}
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
                style={styles.send}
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
  thread: { paddingVertical: 12, paddingHorizontal: pageGutter, gap: 8 },
  bubble: { maxWidth: '80%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  mine: { alignSelf: 'flex-end' },
  mineText: { color: cssColor(Palette.white) },
  theirs: { alignSelf: 'flex-start', borderWidth: 1 },
  composer: { paddingHorizontal: pageGutter, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  field: { flex: 1 },
  send: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
