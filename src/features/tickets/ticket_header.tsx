/*
 * Draws a ticket's summary card and, below it, the heading of the conversation that follows. The
 * ticket comes in as a prop and nothing is loaded or kept here, so a changed ticket shows as soon
 * as the parent passes it. Optional parts, such as the category, the description and the two
 * dates, are left out when their field is missing, while the subject, the priority and the
 * requester get a fallback text instead. Colours come from the theme helpers, given the ticket's
 * raw status and priority.
 */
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
import { ActivityTime, timeText } from '../../shared/widgets/activity_time';
import { pageGutter } from '../../shared/widgets/content_column';
import { Heading } from '../../shared/widgets/heading';
import { AppCard } from '../../shared/widgets/themed';
import { SectionHeader, VantrelBadge } from '../../shared/widgets/vantrel_widgets';

/**
 * The ticket's card above its conversation, with the conversation's heading. Its subject is a
 * heading, each badge says what it is, and the dates show where the server gives them.
 */
export function TicketHeader({ ticket }: { ticket: Ticket }) {
  const { ink } = useAppTheme();
  const status = humanizeStatus(ticket.status);
  // The fallback serves the label: a ticket without a priority reads "MEDIUM". The colour helper
  // below is given the ticket's own value, which may still be undefined.
  const priority = ticket.priority ?? 'medium';
  // Either date may be missing without the other. With just `createdAt` the row holds the "Opened"
  // time alone; with neither, the row itself is not drawn, so the body's gap leaves no empty slot.
  const { createdAt, updatedAt } = ticket;
  return (
    <View>
      <AppCard style={styles.card}>
        <View style={styles.body}>
          <Heading level={2} variant="titleLarge" style={styles.subject}>
            {ticket.subject ?? '(no subject)'}
          </Heading>
          <View style={styles.badges}>
            <VantrelBadge label={status} what="Status" color={vantrelStatusColor(ticket.status)} />
            <VantrelBadge
              label={priority.toUpperCase()}
              what="Priority"
              color={vantrelPriorityColor(ticket.priority)}
            />
            {ticket.slaBreached && <VantrelBadge label="SLA BREACH" color={Palette.red} />}
            {ticket.categoryName !== undefined && (
              <VantrelBadge label={ticket.categoryName} what="Category" color={Palette.muted} />
            )}
          </View>
          {ticket.description !== undefined && ticket.description !== '' && (
            <Text variant="bodyMedium">{ticket.description}</Text>
          )}
          <Text variant="bodySmall" style={{ color: ink.text(Palette.muted) }}>
            {`Requester: ${ticket.requesterName === '' ? '—' : ticket.requesterName}`}
          </Text>
          {(createdAt !== undefined || updatedAt !== undefined) && (
            <View style={styles.times}>
              {createdAt !== undefined && <ActivityTime time={timeText('Opened', createdAt)} />}
              {updatedAt !== undefined && <ActivityTime time={timeText('Updated', updatedAt)} />}
            </View>
          )}
        </View>
      </AppCard>
      <View style={styles.section}>
        <SectionHeader title="Conversation" />
      </View>
    </View>
  );
}

/**
 * The card's margin and the section's padding both use `pageGutter`, which keeps the conversation
 * heading in line with the card's edge. Change them together.
 */
const styles = StyleSheet.create({
  card: { margin: pageGutter },
  body: { padding: 16, gap: 10 },
  subject: { fontWeight: '700' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  times: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  section: { paddingHorizontal: pageGutter },
});
