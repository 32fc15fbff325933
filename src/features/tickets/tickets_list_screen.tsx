import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAuthHolder } from '../../core/auth/auth_context';
import { objectsOf } from '../../core/json/json';
import { Ticket } from '../../core/models';
import { scopeOfMode, type ListScope } from '../../core/rbac/permissions';
import { cssColor, Palette } from '../../core/theme/palette';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useLoad } from '../../shared/hooks/use_load';
import { useReloadAfterNewTicket } from '../../shared/hooks/new_tickets';
import { useRefresh } from '../../shared/hooks/use_refresh';
import { useAppNavigation } from '../../shared/navigation';
import { AppIcon } from '../../shared/widgets/icons';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { SearchField } from '../../shared/widgets/search_field';
import { TicketRow } from '../../shared/widgets/ticket_row';
import { AppChip, fabClearance, OutlinedButton } from '../../shared/widgets/themed';
import { EmptyState, ErrorView, LoadingView } from '../../shared/widgets/vantrel_widgets';
import { FiltersSheet } from './filters_sheet';
import { statusChips, ticketsQuery } from './tickets_query';

export function effectiveTitle(scope: ListScope, title: string | undefined): string {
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

const keyOf = (ticket: Ticket, index: number) => `${ticket.id}:${index}`;
const noTickets: readonly Ticket[] = [];

export function TicketsListScreen({
  mode,
  scope,
  title,
}: {
  mode: string;
  scope?: ListScope;
  title?: string;
}) {
  const holder = useAuthHolder();
  const navigation = useAppNavigation();
  const { ink } = useAppTheme();
  // Given either, it is opened on the stack and draws its bar with the back control.
  const standalone = scope !== undefined || title !== undefined;
  const listScope = scope ?? scopeOfMode(mode);

  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('open');
  const [filtersOpen, setFiltersOpen] = useState(false);

  // Loads read the filters of the moment they start, also when started from a listener.
  const searchRef = useRef('');
  const statusRef = useRef('open');
  const detailOpen = useRef(false);

  const request = useCallback(
    () =>
      holder.api
        .get('tickets', ticketsQuery(listScope, statusRef.current, searchRef.current))
        .then((answer) => objectsOf(answer).map((t) => Ticket.fromJson(t))),
    [holder, listScope],
  );
  // Only the newest load may fill the list, so the rows always match one request.
  const { data: tickets, loading, error, load } = useLoad(request, noTickets, { newestOnly: true });
  const reload = useCallback(() => void load(), [load]);

  // Back from a ticket: it may have changed, so read the list again.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!detailOpen.current) return;
        detailOpen.current = false;
        reload();
      }),
    [navigation, reload],
  );

  useReloadAfterNewTicket(reload);
  const refresh = useRefresh(reload);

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
    reload();
  };

  let body;
  if (loading) body = <LoadingView />;
  else if (error !== undefined) body = <ErrorView message={error} onRetry={reload} />;
  else if (tickets.length === 0)
    body = (
      <EmptyState
        icon="confirmation_num_outlined"
        title="No tickets"
        message="Nothing matches the current filters."
        action={<OutlinedButton onPress={reload}>Refresh</OutlinedButton>}
      />
    );
  else
    body = (
      <FlatList
        data={tickets}
        keyExtractor={keyOf}
        renderItem={({ item }) => <TicketRow ticket={item} onOpen={openTicket} />}
        // Embedded in the Incidents tab, the shell's new-incident button floats over the foot.
        contentContainerStyle={[styles.rows, !standalone && { paddingBottom: fabClearance }]}
        refreshControl={refresh.pull}
      />
    );

  return (
    <View style={styles.screen}>
      {standalone && (
        <ScreenBar title={effectiveTitle(listScope, title)} actions={refresh.button} />
      )}
      <SearchField
        value={search}
        onChangeText={changeSearch}
        placeholder="Search ticket # or subject"
        onSearch={reload}
        style={styles.search}
        right={
          <TextInput.Icon
            icon={({ size, color }) => <AppIcon name="filter_list" size={size} color={color} />}
            accessibilityLabel="Filters"
            aria-haspopup="dialog"
            forceTextInputFocus={false}
            onPress={() => setFiltersOpen(true)}
          />
        }
      />
      {listScope !== 'breached' && (
        <View role="radiogroup" aria-label="Status">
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
                style={status === key && { backgroundColor: ink.fill(Palette.primary) }}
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
          reload();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: { marginHorizontal: 12, marginTop: 12 },
  chips: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  selectedChipLabel: { color: cssColor(Palette.white) },
  area: { flex: 1 },
  rows: { paddingVertical: 8 },
});
