import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Palette } from '../../core/theme/palette';
import {
  humanizeStatus,
  vantrelPriorityColor,
  vantrelStatusColor,
} from '../../core/theme/vantrel_theme';
import { AppCard, OutlinedButton, PrimaryButton } from '../../shared/widgets/themed';
import { VantrelBadge } from '../../shared/widgets/vantrel_widgets';
import type { FieldVisit } from './field_visit';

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
  // While one report is on its way the visit takes no other; the pressed button shows progress.
  const reportProps = (key: string) => ({
    onPress: () => onCheckIn(visit, key),
    disabled: checkingIn !== undefined,
    loading: checkingIn === key,
  });
  return (
    <AppCard style={styles.card} testID="visit-card">
      <View style={styles.cardBody}>
        <Text variant="titleMedium" style={styles.title}>
          {visit.subject ?? ticketNumber ?? `Visit #${visit.id}`}
        </Text>
        <View style={styles.wrapRow}>
          {ticketNumber !== undefined && (
            <VantrelBadge label={ticketNumber} color={Palette.muted} />
          )}
          <VantrelBadge label={humanizeStatus(status)} color={vantrelStatusColor(status)} />
          {priority !== undefined && (
            <VantrelBadge label={priority.toUpperCase()} color={vantrelPriorityColor(priority)} />
          )}
        </View>
        <View style={styles.wrapRow}>
          <OutlinedButton {...reportProps('en_route')}>En route</OutlinedButton>
          <PrimaryButton {...reportProps('on_site')}>On site</PrimaryButton>
          <OutlinedButton {...reportProps('completed')}>Done</OutlinedButton>
          {ticketId !== undefined && (
            <Button mode="text" onPress={() => onOpenTicket(ticketId)}>
              Ticket
            </Button>
          )}
        </View>
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6 },
  cardBody: { padding: 14, gap: 10 },
  title: { fontWeight: '800' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
