import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { FlatList, KeyboardAvoidingView, StyleSheet, View, type TextInput } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api/api_client';
import { useAuth, useAuthHolder } from '../../core/auth/auth_context';
import type { Ticket, TicketReply } from '../../core/models';
import { Palette } from '../../core/theme/palette';
import { humanizeStatus } from '../../core/theme/vantrel_theme';
import { useDiscardQuestion, useDraft } from '../../shared/hooks/drafts';
import { useServerChange, useServerData } from '../../shared/hooks/server_data';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useMounted } from '../../shared/hooks/use_mounted';
import { useRefresh, type Refresh } from '../../shared/hooks/use_refresh';
import { useGoBack } from '../../shared/navigation';
import { LoadSwitch } from '../../shared/widgets/load_switch';
import { NewItemsButton } from '../../shared/widgets/new_items_button';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { useSnack } from '../../shared/widgets/snack';
import { useConversationEnd, type ConversationEnd } from './conversation_end';
import { isOwnReply, ReplyBubble } from './reply_bubble';
import { ReplyComposer } from './reply_composer';
import { StatusMenu } from './status_menu';
import { replyBody, replyMaxLength, ticketActions, ticketRead } from './ticket_detail_query';
import { TicketHeader } from './ticket_header';
import { ticketNumberLabel } from '../../shared/widgets/ticket_row';

const keyOf = (_reply: TicketReply, index: number) => String(index);

export function TicketDetailScreen({ ticketId }: { ticketId: bigint }) {
  const holder = useAuthHolder();
  const snack = useSnack();
  const theme = useAppTheme();
  const mountedRef = useMounted();
  const changed = useServerChange();
  const goBack = useGoBack();

  const [reply, setReply] = useDraft(`reply:${ticketId}`);
  const [internal, setInternal] = useState(false);
  const [sending, setSending] = useState(false);
  // The send button gives up the focus while it is disabled: after a send it goes back to the
  // composer's field, not to the screen's title.
  const field = useRef<TextInput>(null);
  // A reply on its way is kept as a draft until the server takes it: leaving then loses nothing.
  const { dialog: question } = useDiscardQuestion(
    reply.trim() !== '' && !sending,
    'Discard this reply?',
    () => setReply(''),
  );

  const route = `tickets/${ticketId}`;
  // An open ticket stays current while it is looked at.
  const data = useServerData(
    useMemo(() => ticketRead(ticketId), [ticketId]),
    { poll: 'conversation' },
  );
  const { reload } = data;
  const ticket = data.data;
  const refresh = useRefresh(() => void data.refresh(), data.refreshing);
  const list = useRef<FlatList<TicketReply>>(null);
  const end = useConversationEnd(list, ticket?.replies.length);

  const sendReply = async () => {
    const message = reply.trim();
    if (message === '') return;
    setSending(true);
    try {
      await holder.api.post(`${route}/replies`, replyBody(message, internal));
      if (!mountedRef.current) return;
      setReply('');
      changed('tickets', 'mobile/dashboard');
      // The ticket is read again; what is shown stays until the answer with the reply is in.
      end.expectOwn();
      await reload();
      if (mountedRef.current) end.toEnd();
      if (mountedRef.current) field.current?.focus();
    } catch (e) {
      if (e instanceof ApiException && mountedRef.current) snack(e.message);
    } finally {
      if (mountedRef.current) setSending(false);
    }
  };

  const changeStatus = async (status: string) => {
    try {
      await holder.api.put(route, { status });
    } catch (e) {
      if (e instanceof ApiException && mountedRef.current) snack(e.message);
      return;
    }
    changed('tickets', 'mobile/dashboard');
    if (!mountedRef.current) return;
    await reload();
    if (mountedRef.current) snack(`Status → ${humanizeStatus(status)}`);
  };

  const actions = ticketActions(ticket);
  const bar = (
    <ScreenBar
      title={ticket?.ticketNumber ?? 'Ticket'}
      documentTitle={
        ticket === undefined
          ? 'Ticket'
          : `${ticketNumberLabel(ticket)} ${ticket.subject ?? '(no subject)'}`
      }
      actions={
        <>
          {refresh.button}
          {ticket !== undefined && actions.statusMenu && (
            <StatusMenu
              options={ticket.capabilities?.statusOptions ?? []}
              current={ticket.status}
              color={theme.elements.appBar.foreground}
              onChoose={(status) => void changeStatus(status)}
            />
          )}
        </>
      }
    />
  );

  // The avoiding view is the screen's root, so the keyboard's height is measured from the top.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen}>
      {bar}
      <View style={styles.screen}>
        <LoadSwitch data={data} gone={{ title: 'This ticket no longer exists', onBack: goBack }}>
          {(shown) => (
            <>
              <Conversation
                ticket={shown}
                list={list}
                end={end}
                pull={refresh.pull}
                composer={actions.composer}
              />
              {actions.composer && (
                <ReplyComposer
                  showSwitch={actions.internalSwitch}
                  internal={internal}
                  onInternalChange={setInternal}
                  text={reply}
                  onTextChange={setReply}
                  maxLength={replyMaxLength}
                  sending={sending}
                  onSend={() => void sendReply()}
                  fieldRef={field}
                />
              )}
            </>
          )}
        </LoadSwitch>
      </View>
      {question}
    </KeyboardAvoidingView>
  );
}

function Conversation({
  ticket,
  list,
  end,
  pull,
  composer,
}: {
  ticket: Ticket;
  list: RefObject<FlatList<TicketReply> | null>;
  end: ConversationEnd;
  pull: Refresh['pull'];
  composer: boolean;
}) {
  const auth = useAuth();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const userId = auth.user.id;
  const renderReply = useCallback(
    ({ item }: { item: TicketReply }) => (
      <ReplyBubble reply={item} own={isOwnReply(item, userId)} />
    ),
    [userId],
  );
  return (
    <View style={styles.list}>
      <FlatList
        ref={list}
        style={styles.list}
        // A keyboard can scroll the conversation, which holds no control of its own.
        tabIndex={0}
        role="region"
        aria-label="Ticket and conversation"
        data={ticket.replies}
        keyExtractor={keyOf}
        renderItem={renderReply}
        ListHeaderComponent={<TicketHeader ticket={ticket} />}
        ListEmptyComponent={
          <Text
            variant="bodyMedium"
            style={[styles.noReplies, { color: theme.ink.text(Palette.muted) }]}
          >
            No replies yet. Start the conversation below.
          </Text>
        }
        // Without a composer the list itself keeps clear of the bottom inset.
        contentContainerStyle={{ paddingBottom: 16 + (composer ? 0 : insets.bottom) }}
        keyboardShouldPersistTaps="handled"
        refreshControl={pull}
        onScroll={end.onScroll}
        scrollEventThrottle={100}
        onLayout={end.onLayout}
        onContentSizeChange={end.onContentSizeChange}
        // Rows are drawn well beyond the screen, a few at a time after the first, so that the
        // end of a long conversation is known when a reply sent there is to be shown.
        windowSize={101}
      />
      {end.unseen && <NewItemsButton label="New replies" onPress={end.toEnd} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  noReplies: { textAlign: 'center', padding: 24 },
});
