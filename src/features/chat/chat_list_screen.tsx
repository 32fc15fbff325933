import { memo, useCallback } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuthHolder } from '../../core/auth/auth_context';
import { Palette, cssColor } from '../../core/theme/palette';
import { relativeTime } from '../../core/time/relative_time';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useLoad } from '../../shared/hooks/use_load';
import { useRefresh } from '../../shared/hooks/use_refresh';
import { useAppNavigation } from '../../shared/navigation';
import { AppCard } from '../../shared/widgets/themed';
import { EmptyState, ErrorView, LoadingView } from '../../shared/widgets/vantrel_widgets';
import { pageGutter } from '../../shared/widgets/content_column';
import { ChatConversation, conversationListKey, listObjects } from './chat_records';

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
  const title = name ?? `Conversation #${id}`;
  // An empty name has no letter; its avatar stays blank.
  const letter = name === undefined ? '?' : (Array.from(name)[0] ?? '').toUpperCase();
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

const keyOf = (c: ChatConversation, index: number) => `${c.id}:${index}`;
const noConversations: readonly ChatConversation[] = [];

export function ChatListScreen() {
  const holder = useAuthHolder();
  const navigation = useAppNavigation();
  const request = useCallback(
    () =>
      holder.api
        .get('chat/conversations')
        .then((answer) =>
          listObjects(answer, conversationListKey).map((c) => ChatConversation.fromJson(c)),
        ),
    [holder],
  );
  const { data: conversations, loading, error, load } = useLoad(request, noConversations);
  const reload = useCallback(() => void load(), [load]);
  const refresh = useRefresh(reload).pull;

  const open = useCallback(
    (c: ChatConversation) =>
      navigation.push('ChatThread', {
        conversationId: String(c.id),
        title: c.otherUserName ?? 'Chat',
      }),
    [navigation],
  );

  if (loading) return <LoadingView />;
  if (error !== undefined) return <ErrorView message={error} onRetry={reload} />;
  if (conversations.length === 0)
    return (
      <ScrollView contentContainerStyle={styles.fill} refreshControl={refresh}>
        <EmptyState
          icon="chat_bubble_outline"
          title="No conversations"
          message="Start chatting with colleagues from the web portal, or pull to refresh."
        />
      </ScrollView>
    );
  return (
    <FlatList
      data={conversations}
      keyExtractor={keyOf}
      renderItem={({ item }) => <ConversationRow conversation={item} onOpen={open} />}
      contentContainerStyle={styles.list}
      refreshControl={refresh}
    />
  );
}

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
