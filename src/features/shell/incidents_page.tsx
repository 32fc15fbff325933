// The Incidents tab's page: the list in the session's mode, and in an expanded window the ticket
// opened from it beside it (list–detail), its row marked and its title a section of the page.
import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../../core/auth/auth_context';
import { sessionMode } from '../../core/auth/session_label';
import { TicketsListScreen } from '../tickets/tickets_list_screen';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useWindowClass } from '../../shared/hooks/use_window_class';
import { TitleLevel } from '../../shared/widgets/screen_scope';
import { EmptyState } from '../../shared/widgets/vantrel_widgets';
import { TicketBeside } from './ticket_beside';

/** One component, so a rebuild of the shell keeps the page. */
export function IncidentsPage(): ReactNode {
  const mode = sessionMode(useAuth());
  const expanded = useWindowClass() === 'expanded';
  const ticket = useContext(TicketBeside);
  const { colors } = useAppTheme();
  // The list keeps its place in the tree in every window, so a change of width keeps its state.
  return (
    <View style={expanded ? styles.panes : styles.fill}>
      <View
        style={expanded ? [styles.listPane, { borderColor: colors.outlineVariant }] : styles.fill}
      >
        <TicketsListScreen mode={mode} selectedId={ticket?.ticketId} />
      </View>
      {expanded && (
        <View style={styles.fill}>
          {ticket ? (
            <TitleLevel.Provider value={2}>{ticket.screen}</TitleLevel.Provider>
          ) : (
            <EmptyState
              icon="confirmation_num_outlined"
              title="No incident selected"
              message="Choose an incident in the list to read it here."
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panes: { flex: 1, flexDirection: 'row' },
  listPane: { width: 400, borderRightWidth: StyleSheet.hairlineWidth },
});
