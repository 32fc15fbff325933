import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Ticket } from '../../core/models';
import { Palette } from '../../core/theme/palette';
import {
  humanizeStatus,
  vantrelPriorityColor,
  vantrelStatusColor,
} from '../../core/theme/vantrel_theme';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { AppCard } from '../../shared/widgets/themed';
import { SectionHeader, VantrelBadge } from '../../shared/widgets/vantrel_widgets';

/** The ticket's card above its conversation, with the conversation's heading. */
export function TicketHeader({ ticket }: { ticket: Ticket }) {
  const { ink } = useAppTheme();
  return (
    <View>
      <AppCard style={styles.card}>
        <View style={styles.body}>
          <Text variant="titleLarge" style={styles.subject}>
            {ticket.subject ?? '(no subject)'}
          </Text>
          <View style={styles.badges}>
            <VantrelBadge
              label={humanizeStatus(ticket.status)}
              color={vantrelStatusColor(ticket.status)}
            />
            <VantrelBadge
              label={(ticket.priority ?? 'medium').toUpperCase()}
              color={vantrelPriorityColor(ticket.priority)}
            />
            {ticket.slaBreached && <VantrelBadge label="SLA BREACH" color={Palette.red} />}
            {ticket.categoryName !== undefined && (
              <VantrelBadge label={ticket.categoryName} color={Palette.muted} />
            )}
          </View>
          {ticket.description !== undefined && ticket.description !== '' && (
            <Text variant="bodyMedium">{ticket.description}</Text>
          )}
          <Text variant="bodySmall" style={{ color: ink.text(Palette.muted) }}>
            {`Requester: ${ticket.requesterName === '' ? '—' : ticket.requesterName}`}
          </Text>
        </View>
      </AppCard>
      <View style={styles.section}>
        <SectionHeader title="Conversation" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { margin: 12 },
  body: { padding: 16, gap: 10 },
  subject: { fontWeight: '700' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  section: { paddingHorizontal: 16 },
});
