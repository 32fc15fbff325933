/*
 * Shows the home page: greeting, four count tiles and recent tickets. `DashboardScreen` owns the
 * polled read and the pull-to-refresh, and `LoadSwitch` renders `DashboardBody` once there is
 * data. The body draws everything in one list, with greeting and tiles as its header, and turns
 * presses into pushes of the ticket list or a ticket. The mode in the answer, not the one in the
 * session, picks the subtitle and the scope behind "See all".
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuth } from '../../core/auth/auth_context';
import type { Ticket } from '../../core/models';
import { scopeOfMode } from '../../core/rbac/permissions';
import { Palette } from '../../core/theme/palette';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useServerData } from '../../shared/hooks/server_data';
import { useRefresh } from '../../shared/hooks/use_refresh';
import { useAppNavigation, type RootStackParamList } from '../../shared/navigation';
import { pageGutter } from '../../shared/widgets/content_column';
import { TicketRow } from '../../shared/widgets/ticket_row';
import { LoadSwitch } from '../../shared/widgets/load_switch';
import { TextButton } from '../../shared/widgets/themed';
import { EmptyState, KpiTile, SectionHeader } from '../../shared/widgets/vantrel_widgets';
import { dashboardRead, type DashboardData, type KpiKey } from './dashboard_data';

/**
 * Matching is exact, so an unknown mode or another spelling gets the end-user text, in line with
 * the 'end_user' default of the parser.
 */
export function dashboardSubtitle(mode: string): string {
  switch (mode) {
    case 'technician':
      return 'Your work queue and SLA at a glance';
    case 'helpdesk':
      return 'Campus queue overview';
    case 'management':
      return 'Service performance snapshot';
    default:
      return 'Track your ICT requests';
  }
}

type ListParams = RootStackParamList['TicketsList'];

const tiles: readonly {
  label: string;
  key: KpiKey;
  icon: string;
  color: number;
  /**
   * A tile without this does nothing when pressed, as with Unread.
   */
  opens?: ListParams;
}[] = [
  {
    label: 'My open',
    key: 'my_open',
    icon: 'inbox_outlined',
    color: Palette.primary,
    opens: { scope: 'mine' },
  },
  {
    label: 'Assigned',
    key: 'assigned_open',
    icon: 'assignment_ind_outlined',
    color: Palette.amber,
    opens: { scope: 'assigned' },
  },
  {
    label: 'SLA breached',
    key: 'sla_breached',
    icon: 'warning_amber_rounded',
    color: Palette.red,
    opens: { scope: 'breached' },
  },
  {
    label: 'Unread',
    key: 'unread_notifications',
    icon: 'notifications_active_outlined',
    color: Palette.text,
  },
];

/**
 * The index keeps keys distinct if an answer repeats a ticket: id 41 at places 0 and 2 gives
 * '41:0' and '41:2'.
 */
const keyOf = (ticket: Ticket, index: number) => `${ticket.id}:${index}`;

export function DashboardScreen() {
  // The counts stay current while Home is looked at; a new incident marks them changed.
  const dashboard = useServerData(dashboardRead, { poll: 'counts' });
  // Made here because the read lives here; the body receives only the finished control for its
  // list.
  const refresh = useRefresh(() => void dashboard.refresh(), dashboard.refreshing);
  return (
    <LoadSwitch data={dashboard} loadingMessage="Loading dashboard…">
      {(data) => <DashboardBody data={data} pull={refresh.pull} />}
    </LoadSwitch>
  );
}

function DashboardBody({
  data,
  pull,
}: {
  data: DashboardData;
  pull: ReturnType<typeof useRefresh>['pull'];
}) {
  const auth = useAuth();
  const navigation = useAppNavigation();
  const { ink } = useAppTheme();

  // Pushing puts the list on top of the dashboard, so going back returns here.
  const openList = (params: ListParams) => navigation.push('TicketsList', params);
  // The same function is kept across renders, so a poll does not hand each row a new `onOpen`. The
  // id travels as text because a bigint cannot be serialised to JSON with the navigation state.
  const openTicket = useCallback(
    (id: bigint) => navigation.push('TicketDetail', { ticketId: String(id) }),
    [navigation],
  );

  const firstName = auth.user.displayName.split(' ')[0];
  // Passed to the list as an element, not as a component defined in here, which would be a new
  // type on each render and remount the tiles.
  const header = (
    <View style={styles.header}>
      <Text variant="headlineSmall" style={styles.greeting}>
        Hello, {firstName}
      </Text>
      <Text style={[styles.subtitle, { color: ink.text(Palette.muted) }]}>
        {dashboardSubtitle(data.mode)}
      </Text>
      <View style={styles.grid}>
        {tiles.map((tile) => {
          // The constant keeps its narrowed type inside the arrow function below, where a check on
          // `tile.opens` itself would be lost. When undefined, `onTap` is undefined too.
          const opens = tile.opens;
          return (
            <View key={tile.key} style={styles.cell}>
              <KpiTile
                label={tile.label}
                value={String(data.kpis.get(tile.key) ?? 0n)}
                icon={tile.icon}
                color={tile.color}
                onTap={opens && (() => openList(opens))}
              />
            </View>
          );
        })}
      </View>
      <SectionHeader
        title="Recent activity"
        trailing={
          <TextButton onPress={() => openList({ scope: scopeOfMode(data.mode) })}>
            See all
          </TextButton>
        }
      />
    </View>
  );

  // An empty ticket list still draws the header, so the tiles stay above the empty notice, and the
  // page can still be pulled to refresh.
  return (
    <FlatList
      data={data.recentTickets}
      keyExtractor={keyOf}
      renderItem={({ item }) => <TicketRow ticket={item} onOpen={openTicket} />}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <EmptyState
          icon="confirmation_num_outlined"
          title="No recent tickets"
          message="New incidents will show up here."
        />
      }
      contentContainerStyle={styles.page}
      refreshControl={pull}
    />
  );
}

/**
 * Two cells take 97% of the row and `space-between` leaves the other 3% as the gap; a third does
 * not fit, so four tiles wrap into two rows.
 */
const styles = StyleSheet.create({
  page: { paddingVertical: 16 },
  header: { paddingHorizontal: pageGutter },
  greeting: { fontWeight: '700' },
  subtitle: { marginTop: 4, marginBottom: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  // As high as their content: wider than high on phones and wide screens alike, and taller when
  // the phone's font scale needs it.
  cell: { width: '48.5%' },
});
