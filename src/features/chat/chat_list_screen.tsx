/*
 * Lists the user's conversations and opens a thread when one is pressed. Server data, kept fresh
 * by polling, goes through `LoadSwitch`, which gets an empty state and a list to choose between.
 * Both carry the same refresh control, so a pull works with or without rows. Each row draws one
 * conversation and hands it back through `onOpen`; only the screen knows about navigation.
 */
import { memo, useCallback } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, cssColor } from '../../core/theme/palette';
import { relativeTime } from '../../core/time/relative_time';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useServerData } from '../../shared/hooks/server_data';
import { useRefresh } from '../../shared/hooks/use_refresh';
import { useAppNavigation } from '../../shared/navigation';
import { AppCard } from '../../shared/widgets/themed';
import { pageGutter } from '../../shared/widgets/content_column';
import { LoadSwitch } from '../../shared/widgets/load_switch';
import { EmptyState } from '../../shared/widgets/vantrel_widgets';
import { conversationsRead, type ChatConversation } from '../../core/models/chat';

/**
 * Memoised: a row redraws for new props only when its conversation object or `onOpen` changes,
 * which is why the screen keeps `open` stable. The avatar's letter is taken with `Array.from`,
 * which splits by code point, so a character outside the basic plane is not cut in half.
 */
const ConversationRow = memo(function ConversationRow({
  conversation,
  onOpen,
}: {
  conversation: ChatConversation;
  onOpen: (conversation: ChatConversation) => void;
}) {
  const { ink } = useAppTheme();
  const muted = ink.text(Palette.muted);
  const { id, otherUserName: name, lastMessageAt, unreadCount } = conversation;
  // Also the card's accessibility label. Only a missing name gives way to the id, as in
  // `Conversation #31`.
  const title = name ?? `Conversation #${id}`;
  // An empty name has no letter; its avatar stays blank.
  const letter = name === undefined ? '?' : (Array.from(name)[0] ?? '').toUpperCase();
  // The unread count is a bigint, hence `0n` and `String`. At zero the pill is left out, and
  // without a last message time so is the time.
  return (
    <AppCard
      style={styles.card}
      onPress={() => onOpen(conversation)}
      accessibilityLabel={title}
      openerKey={`conversation:${id}`}
    >
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={[styles.letter, { color: ink.text(Palette.primary, [Palette.paleBlue]) }]}>
            {letter}
          </Text>
        </View>
        <View style={styles.text}>
          <Text variant="titleSmall" style={styles.bold}>
            {title}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={{ color: muted }}>
            {conversation.lastMessage ?? ''}
          </Text>
        </View>
        <View style={styles.trailing}>
          {lastMessageAt !== undefined && (
            <Text variant="labelSmall" style={{ color: muted }}>
              {relativeTime(lastMessageAt)}
            </Text>
          )}
          {unreadCount > 0n && (
            <View style={[styles.pill, { backgroundColor: ink.fill(Palette.primary) }]}>
              <Text variant="labelSmall" style={styles.pillText}>
                {String(unreadCount)}
              </Text>
            </View>
          )}
        </View>
      </View>
    </AppCard>
  );
});

/**
 * The index keeps keys distinct when the server sends an id twice: 12 at places 0 and 3 gives
 * `12:0` and `12:3`. A row that changes place gets a new key and is mounted afresh.
 */
const keyOf = (c: ChatConversation, index: number) => `${c.id}:${index}`;

export function ChatListScreen() {
  const navigation = useAppNavigation();
  // The last messages and unread counts stay current while the list is looked at.
  const conversations = useServerData(conversationsRead, { poll: 'counts' });
  const refresh = useRefresh(() => void conversations.refresh(), conversations.refreshing).pull;

  // The id travels as a string in the route's parameters. A nameless conversation opens as "Chat",
  // not under the row's numbered title.
  const open = useCallback(
    (c: ChatConversation) =>
      navigation.push('ChatThread', {
        conversationId: String(c.id),
        title: c.otherUserName ?? 'Chat',
      }),
    [navigation],
  );

  // The empty state sits in a scroll view because a refresh control needs one to be pulled; `fill`
  // stretches its content over the full height.
  return (
    <LoadSwitch
      data={conversations}
      isEmpty={(list) => list.length === 0}
      empty={
        <ScrollView contentContainerStyle={styles.fill} refreshControl={refresh}>
          <EmptyState
            icon="chat_bubble_outline"
            title="No conversations"
            message="Start chatting with colleagues from the web portal, or pull to refresh."
          />
        </ScrollView>
      }
    >
      {(list) => (
        <FlatList
          data={list}
          keyExtractor={keyOf}
          renderItem={({ item }) => <ConversationRow conversation={item} onOpen={open} />}
          contentContainerStyle={styles.list}
          refreshControl={refresh}
        />
      )}
    </LoadSwitch>
  );
}

/**
 * Radii are half the size: 20 for the 40-wide avatar makes a circle, and 10 with a minimum width
 * of 20 rounds a one-digit pill.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  list: { paddingVertical: 8 },
  card: { marginHorizontal: pageGutter, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(Palette.paleBlue),
  },
  letter: { fontWeight: '700', fontSize: 16 },
  text: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  trailing: { alignItems: 'flex-end', gap: 4 },
  pill: {
    minWidth: 20,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 10,
    alignItems: 'center',
  },
  pillText: { color: cssColor(Palette.white), fontWeight: '700' },
});
