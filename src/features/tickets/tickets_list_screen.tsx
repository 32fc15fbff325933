/*
 * Shows a searchable list of tickets, filtered by status, either as a screen of its own or
 * embedded in a tab. The scope, the chosen status and the search in force together form the server
 * read, and changing one of them is what starts a new load. Typed text is kept apart from the
 * search in force, so typing alone loads nothing. Submitting, applying the filters, pressing a
 * chip, refreshing and retrying all take over the trimmed text, and when the query would stay the
 * same they ask for it again instead.
 */
import { memo, useCallback, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { Ticket } from '../../core/models';
import { scopeOfMode, type ListScope } from '../../core/rbac/permissions';
import { cssColor, Palette } from '../../core/theme/palette';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useServerData } from '../../shared/hooks/server_data';
import { useRefresh } from '../../shared/hooks/use_refresh';
import { useAppNavigation } from '../../shared/navigation';
import { AppIcon } from '../../shared/widgets/icons';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { SearchField } from '../../shared/widgets/search_field';
import { pageGutter } from '../../shared/widgets/content_column';
import { TicketRow } from '../../shared/widgets/ticket_row';
import { AppChip, fabClearance, OutlinedButton, touchTarget } from '../../shared/widgets/themed';
import { LoadSwitch } from '../../shared/widgets/load_switch';
import { EmptyState } from '../../shared/widgets/vantrel_widgets';
import { FiltersSheet } from './filters_sheet';
import { statusChips, ticketsRead } from './tickets_query';

/**
 * A given title wins, even an empty one, because the test is for undefined. Scope "all" has no
 * case of its own and gets the default.
 */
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

/**
 * The index keeps keys unique if the server lists a ticket twice: id 7 at places 0 and 3 gives
 * "7:0" and "7:3". A row that moves therefore gets a new key and is mounted afresh.
 */
const keyOf = (ticket: Ticket, index: number) => `${ticket.id}:${index}`;

export function TicketsListScreen({
  mode,
  scope,
  title,
  selectedId,
}: {
  mode: string;
  scope?: ListScope;
  title?: string;
  /** The ticket shown beside the list, whose row is marked. */
  selectedId?: bigint;
}) {
  const navigation = useAppNavigation();
  // Given either, it is opened on the stack and draws its bar with the back control.
  const standalone = scope !== undefined || title !== undefined;
  // The mode counts only when no scope is given, so an "end_user" screen opened with scope
  // "assigned" asks for assigned tickets.
  const listScope = scope ?? scopeOfMode(mode);

  // The raw text of the field, spaces included. It is trimmed where it is compared or taken over,
  // so the user's typing is not altered.
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('open');
  const [filtersOpen, setFiltersOpen] = useState(false);
  // The search the list shows: the field's trimmed text when a load last started from it.
  const [searched, setSearched] = useState('');

  const list = useServerData(ticketsRead(listScope, status, searched));
  const { refresh, retry, readOnReturn } = list;

  // Loads take the field's text of the moment, submitted or not: other text is a new search.
  const reload = useCallback(() => {
    // Exactly one branch may run. With "vpn" in force, a field holding " vpn " asks for the same
    // read again; "disk" changes `searched`, and with it the read, which loads by itself. Doing
    // both would start a load for the old search as well.
    if (search.trim() === searched) void refresh();
    else setSearched(search.trim());
  }, [search, searched, refresh]);
  // The same choice for the error view: unchanged text repeats the failed read, other text starts
  // a new one.
  const retrySearch = () => (search.trim() === searched ? retry() : setSearched(search.trim()));

  const refreshControls = useRefresh(reload, list.refreshing);

  // Back from a ticket: it may have changed, so the list reads again.
  const openTicket = useCallback(
    (id: bigint) => {
      // Asked for anew with each ticket opened, so a return from a ticket reloads the list while
      // merely switching tabs does not.
      readOnReturn();
      navigation.push('TicketDetail', { ticketId: String(id) });
    },
    [navigation, readOnReturn],
  );

  const selectStatus = useCallback(
    (key: string) => {
      // Pressing the selected chip leaves the status as it is, so the load has to be asked for
      // here. For another chip the two setters below are batched into one render: going from
      // "open" to "pending" with "vpn" typed gives a single load with both values.
      if (key === status) reload();
      setStatus(key);
      setSearched(search.trim());
    },
    [status, reload, search],
  );
  // These handlers keep their identity until a dependency changes. The memoised `Filters` and
  // `ListControls` depend on that: inline functions would make them draw again with every render
  // of the screen.
  const openFilters = useCallback(() => setFiltersOpen(true), []);
  const closeFilters = useCallback(() => setFiltersOpen(false), []);
  const applyFilters = useCallback(() => {
    setFiltersOpen(false);
    reload();
  }, [reload]);
  // Depends on `selectedId` so that the mark moves when another ticket is shown beside the list,
  // even though the tickets themselves are the same.
  const renderItem = useCallback(
    ({ item }: { item: Ticket }) => (
      <TicketRow ticket={item} onOpen={openTicket} selected={item.id === selectedId} />
    ),
    [openTicket, selectedId],
  );

  const body = (
    <LoadSwitch
      data={list}
      onRetry={retrySearch}
      isEmpty={(tickets) => tickets.length === 0}
      empty={
        <EmptyState
          icon="confirmation_num_outlined"
          title="No tickets"
          message="Nothing matches the current filters."
          action={<OutlinedButton onPress={reload}>Refresh</OutlinedButton>}
        />
      }
    >
      {(tickets) => (
        <FlatList
          data={tickets}
          keyExtractor={keyOf}
          extraData={selectedId}
          renderItem={renderItem}
          // Embedded in the Incidents tab, the shell's new-incident button floats over the foot.
          contentContainerStyle={[styles.rows, !standalone && { paddingBottom: fabClearance }]}
          refreshControl={refreshControls.pull}
        />
      )}
    </LoadSwitch>
  );
  return (
    <View style={styles.screen}>
      {standalone && (
        <ScreenBar title={effectiveTitle(listScope, title)} actions={refreshControls.button} />
      )}
      <ListControls
        search={search}
        onChangeSearch={setSearch}
        onSearch={reload}
        onOpenFilters={openFilters}
        status={listScope === 'breached' ? undefined : status}
        onSelectStatus={selectStatus}
      />
      <View style={styles.area}>{body}</View>
      <Filters visible={filtersOpen} onDismiss={closeFilters} onApply={applyFilters} />
    </View>
  );
}

// Drawn again only when what they show changes, not with each new answer of the list.
const Filters = memo(FiltersSheet);

const ListControls = memo(function ListControls({
  search,
  onChangeSearch,
  onSearch,
  onOpenFilters,
  status,
  onSelectStatus,
}: {
  search: string;
  onChangeSearch: (text: string) => void;
  onSearch: () => void;
  onOpenFilters: () => void;
  /** The chosen status chip; none where the list has no chips. */
  status: string | undefined;
  onSelectStatus: (key: string) => void;
}) {
  const { ink } = useAppTheme();
  return (
    <>
      <SearchField
        value={search}
        onChangeText={onChangeSearch}
        placeholder="Search ticket # or subject"
        onSearch={onSearch}
        style={styles.search}
        right={
          <TextInput.Icon
            icon={({ size, color }) => <AppIcon name="filter_list" size={size} color={color} />}
            accessibilityLabel="Filters"
            aria-haspopup="dialog"
            forceTextInputFocus={false}
            onPress={onOpenFilters}
            style={touchTarget}
          />
        }
      />
      {status !== undefined && (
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
                onPress={() => onSelectStatus(key)}
                style={status === key && { backgroundColor: ink.fill(Palette.primary) }}
                textStyle={status === key && styles.selectedChipLabel}
              >
                {label}
              </AppChip>
            ))}
          </ScrollView>
        </View>
      )}
    </>
  );
});

/**
 * The screen and the list area both take flex 1, so the list gets the height left under the bar
 * and the controls and scrolls within it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: { marginHorizontal: pageGutter, marginTop: 12 },
  chips: { paddingHorizontal: pageGutter, paddingVertical: 4, gap: 8 },
  selectedChipLabel: { color: cssColor(Palette.white) },
  area: { flex: 1 },
  rows: { paddingVertical: 8 },
});
