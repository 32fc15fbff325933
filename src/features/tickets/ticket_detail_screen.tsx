import { useCallback, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, StyleSheet, View, type TextInput } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api/api_client';
import { useAuth, useAuthHolder } from '../../core/auth/auth_context';
import { isJsonObject } from '../../core/json/json';
import { Ticket, type TicketReply } from '../../core/models';
import { Palette } from '../../core/theme/palette';
import { humanizeStatus } from '../../core/theme/vantrel_theme';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useLoad } from '../../shared/hooks/use_load';
import { useMounted } from '../../shared/hooks/use_mounted';
import { useRefresh } from '../../shared/hooks/use_refresh';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { useSnack } from '../../shared/widgets/snack';
import { ErrorView, LoadingView } from '../../shared/widgets/vantrel_widgets';
import { isOwnReply, ReplyBubble } from './reply_bubble';
import { ReplyComposer } from './reply_composer';
import { StatusMenu } from './status_menu';
import { replyBody, ticketActions, ticketDetailQuery } from './ticket_detail_query';
import { TicketHeader } from './ticket_header';
import { ticketNumberLabel } from './ticket_row';

const keyOf = (_reply: TicketReply, index: number) => String(index);

export function TicketDetailScreen({ ticketId }: { ticketId: bigint }) {
  const auth = useAuth();
  const holder = useAuthHolder();
  const snack = useSnack();
  const theme = useAppTheme();
  const mountedRef = useMounted();
  const insets = useSafeAreaInsets();

  const [reply, setReply] = useState('');
  const [internal, setInternal] = useState(false);
  const [sending, setSending] = useState(false);
  // After a send the ticket is read again and its composer drawn anew; focus stays in it.
  const [holdingFocus, setHoldingFocus] = useState(false);
  const keepComposerFocus = useRef(false);
  const field = useRef<TextInput | null>(null);
  const composerField = useCallback((node: TextInput | null) => {
    field.current = node;
    if (node === null || !keepComposerFocus.current) return;
    keepComposerFocus.current = false;
    node.focus();
  }, []);

  const route = `tickets/${ticketId}`;

  const request = useCallback(
    () =>
      holder.api.get(route, ticketDetailQuery).then((answer) => {
        if (!isJsonObject(answer)) throw new ApiException('Unexpected ticket response');
        return Ticket.fromJson(answer);
      }),
    [holder, route],
  );
  // Loads may overlap (a pull during a status change); the newest one decides.
  const { data: ticket, loading, error, load } = useLoad(request, undefined, { newestOnly: true });
  const refresh = useRefresh(useCallback(() => void load(), [load]));

  const sendReply = async () => {
    const message = reply.trim();
    if (message === '') return;
    setSending(true);
    try {
      await holder.api.post(`${route}/replies`, replyBody(message, internal));
      if (!mountedRef.current) return;
      setReply('');
      keepComposerFocus.current = true;
      setHoldingFocus(true);
      await load();
      if (!mountedRef.current) return;
      setHoldingFocus(false);
      // A composer that stayed drawn through the reload takes the focus back from its button;
      // one drawn anew takes it as it mounts.
      if (keepComposerFocus.current && field.current !== null) {
        keepComposerFocus.current = false;
        field.current?.focus();
      }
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
    if (!mountedRef.current) return;
    await load();
    if (mountedRef.current) snack(`Status → ${humanizeStatus(status)}`);
  };

  const userId = auth.user.id;
  const renderReply = useCallback(
    ({ item }: { item: TicketReply }) => (
      <ReplyBubble reply={item} own={isOwnReply(item, userId)} />
    ),
    [userId],
  );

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

  let body;
  // While the ticket is read again after a send, the progress view holds the focus for the
  // composer, rather than the title.
  if (loading) body = <LoadingView takeFocus={holdingFocus} />;
  else if (error !== undefined || ticket === undefined)
    body = <ErrorView message={error ?? ''} onRetry={() => void load()} />;
  else
    body = (
      <>
        <FlatList
          style={styles.list}
          // A keyboard can scroll the conversation, which holds no control of its own.
          focusable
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
          contentContainerStyle={{ paddingBottom: 16 + (actions.composer ? 0 : insets.bottom) }}
          keyboardShouldPersistTaps="handled"
          refreshControl={refresh.pull}
        />
        {actions.composer && (
          <ReplyComposer
            showSwitch={actions.internalSwitch}
            internal={internal}
            onInternalChange={setInternal}
            text={reply}
            onTextChange={setReply}
            sending={sending}
            onSend={() => void sendReply()}
            fieldRef={composerField}
          />
        )}
      </>
    );

  // The avoiding view is the screen's root, so the keyboard's height is measured from the top.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen}>
      {bar}
      <View style={styles.screen}>{body}</View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  noReplies: { textAlign: 'center', padding: 24 },
});
