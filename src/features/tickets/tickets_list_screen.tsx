import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { Query } from '../../core/api/api_client';
import { useAuthHolder } from '../../core/auth/auth_context';
import { objectsOf } from '../../core/json/json';
import { Ticket } from '../../core/models';
import { cssColor, Palette } from '../../core/theme/palette';
import { useMounted } from '../../shared/hooks/use_mounted';
import { useAppNavigation } from '../../shared/navigation';
import { AppIcon } from '../../shared/widgets/icons';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { AppChip, AppTextField, OutlinedButton } from '../../shared/widgets/themed';
import { EmptyState, ErrorView, LoadingView } from '../../shared/widgets/vantrel_widgets';
import { failureText } from '../../core/api/failure_text';
import { FiltersSheet } from './filters_sheet';
import { TicketRow } from './ticket_row';

/** Status filter chips in the order shown; the empty key means every status. */
export const statusChips: readonly (readonly [key: string, label: string])[] = [
  ['open', 'Open'],
  ['', 'All'],
  ['in_progress', 'In progress'],
  ['pending', 'Pending'],
  ['resolved', 'Resolved'],
  ['closed', 'Closed'],
];

export function effectiveScope(mode: string, scope: string | undefined): string {
  if (scope !== undefined) return scope;
  if (mode === 'technician') return 'assigned';
  if (mode === 'end_user') return 'mine';
  return '';
}

export function effectiveTitle(scope: string, title: string | undefined): string {
  if (title !== undefined) return title;
  switch (scope) {
    case 'assigned':
      return 'Work orders';
    case 'mine':
      return 'My incidents';
    case 'breached':
      return 'SLA breached';
    default:
      return 'Incidents';
  }
}

/** The query of one list load; key order matters to the server's logs and caches. */
export function ticketsQuery(scope: string, status: string, search: string): Query {
  const query: Record<string, string> = { limit: '50' };
  if (scope !== '') query.scope = scope;
  // Breached tickets are listed whatever their status.
  if (status !== '' && scope !== 'breached') query.status = status;
  const q = search.trim();
  if (q !== '') query.q = q;
  return query;
}

const keyOf = (ticket: Ticket, index: number) => `${ticket.id}:${index}`;

export function TicketsListScreen({
  mode,
  scope,
  title,
}: {
  mode: string;
  scope?: string;
  title?: string;
}) {
  const holder = useAuthHolder();
  const navigation = useAppNavigation();
  const mountedRef = useMounted();
  const standalone = scope !== undefined || title !== undefined;
  const listScope = effectiveScope(mode, scope);

  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('open');
  const [tickets, setTickets] = useState<readonly Ticket[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const [filtersOpen, setFiltersOpen] = useState(false);

  // Loads read the filters of the moment they start, also when started from a listener.
  const searchRef = useRef('');
  const statusRef = useRef('open');
  const latestLoad = useRef(0);
  const detailOpen = useRef(false);

  const request = useCallback(() => {
    const seq = ++latestLoad.current;
    // Only the newest load may fill the list, so the rows always match one request.
    const current = () => mountedRef.current && seq === latestLoad.current;
    const query = ticketsQuery(listScope, statusRef.current, searchRef.current);
    return holder.api.get('tickets', query).then(
      (answer) => {
        if (!current()) return;
        setTickets(objectsOf(answer).map((t) => Ticket.fromJson(t)));
        setLoading(false);
      },
      (e: unknown) => {
        if (!current()) return;
        setError(failureText(e));
        setLoading(false);
      },
    );
  }, [holder, listScope, mountedRef]);

  const load = useCallback(() => {
    setLoading(true);
    setError(undefined);
    void request();
  }, [request]);

  useEffect(() => {
    void request();
  }, [request]);

  // Back from a ticket: it may have changed, so read the list again.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!detailOpen.current) return;
        detailOpen.current = false;
        load();
      }),
    [navigation, load],
  );

  const openTicket = useCallback(
    (id: bigint) => {
      detailOpen.current = true;
      navigation.push('TicketDetail', { ticketId: String(id) });
    },
    [navigation],
  );

  const changeSearch = (text: string) => {
    searchRef.current = text;
    setSearch(text);
  };

  const selectStatus = (key: string) => {
    statusRef.current = key;
    setStatus(key);
    load();
  };

  let body;
  if (loading) body = <LoadingView />;
  else if (error !== undefined) body = <ErrorView message={error} onRetry={load} />;
  else if (tickets.length === 0)
    body = (
      <EmptyState
        icon="confirmation_num_outlined"
        title="No tickets"
        message="Nothing matches the current filters."
        action={<OutlinedButton onPress={load}>Refresh</OutlinedButton>}
      />
    );
  else
    body = (
      <FlatList
        data={tickets}
        keyExtractor={keyOf}
        renderItem={({ item }) => <TicketRow ticket={item} onOpen={openTicket} />}
        contentContainerStyle={styles.rows}
        refreshControl={<RefreshControl refreshing={false} onRefresh={load} />}
      />
    );

  return (
    <View style={styles.screen}>
      {standalone && <ScreenBar title={effectiveTitle(listScope, title)} />}
      <AppTextField
        value={search}
        onChangeText={changeSearch}
        placeholder="Search ticket # or subject"
        returnKeyType="search"
        onSubmitEditing={load}
        style={styles.search}
        left={
          <TextInput.Icon
            icon={({ size, color }) => <AppIcon name="search" size={size} color={color} />}
            forceTextInputFocus={false}
            accessible={false}
            importantForAccessibility="no"
          />
        }
        right={
          <TextInput.Icon
            icon={({ size, color }) => <AppIcon name="filter_list" size={size} color={color} />}
            accessibilityLabel="Filters"
            forceTextInputFocus={false}
            onPress={() => setFiltersOpen(true)}
          />
        }
      />
      {listScope !== 'breached' && (
        <View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
          >
            {statusChips.map(([key, label]) => (
              <AppChip
                key={label}
                selected={status === key}
                onPress={() => selectStatus(key)}
                style={status === key && styles.selectedChip}
                textStyle={status === key && styles.selectedChipLabel}
              >
                {label}
              </AppChip>
            ))}
          </ScrollView>
        </View>
      )}
      <View style={styles.area}>{body}</View>
      <FiltersSheet
        visible={filtersOpen}
        onDismiss={() => setFiltersOpen(false)}
        onApply={() => {
          setFiltersOpen(false);
          load();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: { marginHorizontal: 12, marginTop: 12 },
  chips: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  selectedChip: { backgroundColor: cssColor(Palette.primary) },
  selectedChipLabel: { color: cssColor(Palette.white) },
  area: { flex: 1 },
  rows: { paddingVertical: 8 },
});
