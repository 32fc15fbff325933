import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../../core/theme/palette';
import {
  humanizeStatus,
  vantrelPriorityColor,
  vantrelStatusColor,
} from '../../core/theme/vantrel_theme';
import { pageGutter } from '../../shared/widgets/content_column';
import { Heading } from '../../shared/widgets/heading';
import { AppCard, OutlinedButton, PrimaryButton, TextButton } from '../../shared/widgets/themed';
import { VantrelBadge } from '../../shared/widgets/vantrel_widgets';
import type { FieldVisit } from './field_visit';

/** The card's title: the subject, else the ticket's number, else the visit's own. */
export function visitTitle(visit: FieldVisit): string {
  return visit.subject ?? visit.ticketNumber ?? `Visit #${visit.id}`;
}

/** One visit; `checkingIn` is the status of its check-in under way, if any. */
export const VisitCard = memo(function VisitCard({
  visit,
  checkingIn,
  onCheckIn,
  onOpenTicket,
}: {
  visit: FieldVisit;
  checkingIn: string | undefined;
  onCheckIn: (visit: FieldVisit, status: string) => void;
  onOpenTicket: (ticketId: bigint) => void;
}) {
  const { ticketId, ticketNumber, status, priority } = visit;
  const title = visitTitle(visit);
  // While one report is on its way the visit takes no other; the pressed button shows progress.
  // Each says which visit it is for: a screen reader hears the buttons of every card alike.
  const reportProps = (key: string, label: string) => ({
    onPress: () => onCheckIn(visit, key),
    disabled: checkingIn !== undefined,
    loading: checkingIn === key,
    accessibilityLabel: `${label}, visit ${title}`,
  });
  return (
    <AppCard style={styles.card} testID="visit-card">
      <View style={styles.cardBody}>
        <Heading level={2} variant="titleMedium" style={styles.title}>
          {title}
        </Heading>
        <View style={styles.wrapRow}>
          {ticketNumber !== undefined && (
            <VantrelBadge label={ticketNumber} what="Ticket" color={Palette.muted} />
          )}
          <VantrelBadge
            label={humanizeStatus(status)}
            what="Status"
            color={vantrelStatusColor(status)}
          />
          {priority !== undefined && (
            <VantrelBadge
              label={priority.toUpperCase()}
              what="Priority"
              color={vantrelPriorityColor(priority)}
            />
          )}
        </View>
        <View style={styles.wrapRow}>
          <OutlinedButton {...reportProps('en_route', 'En route')}>En route</OutlinedButton>
          <PrimaryButton {...reportProps('on_site', 'On site')}>On site</PrimaryButton>
          <OutlinedButton {...reportProps('completed', 'Done')}>Done</OutlinedButton>
          {ticketId !== undefined && (
            <TextButton
              onPress={() => onOpenTicket(ticketId)}
              accessibilityLabel={`Ticket, visit ${title}`}
            >
              Ticket
            </TextButton>
          )}
        </View>
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: pageGutter, marginVertical: 6 },
  cardBody: { padding: 14, gap: 10 },
  title: { fontWeight: '800' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
