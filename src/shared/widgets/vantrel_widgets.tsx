// The small views every list screen shares. None of them fetches or navigates: every action is
// handed in by the screen. The empty, loading and error views are `status_views.tsx`'s.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { selectedItemProps } from '../../core/platform/selected_item';
import { SpokenText } from '../../core/platform/spoken_text';
import { Palette, cssColor } from '../../core/theme/palette';
import { badgeBorder, badgeTint } from '../../core/theme/themes';
import {
  humanizeStatus,
  vantrelPriorityColor,
  vantrelStatusColor,
} from '../../core/theme/vantrel_theme';
import { useAppTheme } from '../hooks/use_app_theme';
import { ActivityTime, type TimeText } from './activity_time';
import { pageGutter } from './content_column';
import { Heading } from './heading';
import { AppIcon, type IconName } from './icons';
import { useOpenerFocus } from './screen_context';
import { AppCard } from './themed';

export { EmptyState, ErrorView, LoadingView } from './status_views';

/**
 * A small pill: the label in the colour, on a faint tint of it, inside a thin border of it. The
 * label takes the shade of the colour that reads on the tint; `surface` names what lies under the
 * badge when that is not the look's page or cards. `what` is said before the label ("Status",
 * "Priority") where the badge stands alone, outside a row that names it whole.
 */
export function VantrelBadge({
  label,
  color,
  surface,
  what,
}: {
  label: string;
  color: number;
  surface?: number;
  what?: string;
}): ReactNode {
  const { ink } = useAppTheme();
  const labelStyle = [
    styles.badgeLabel,
    { color: ink.badge(color, surface === undefined ? undefined : [surface]) },
  ];
  return (
    <View
      style={[
        styles.badge,
        {
          backgroundColor: cssColor(color, badgeTint),
          borderColor: cssColor(color, badgeBorder),
        },
      ]}
    >
      {what === undefined ? (
        <Text style={labelStyle} numberOfLines={1}>
          {label}
        </Text>
      ) : (
        <SpokenText before={`${what}: `} style={labelStyle} numberOfLines={1}>
          {label}
        </SpokenText>
      )}
    </View>
  );
}

export function SectionHeader({
  title,
  trailing,
}: {
  title: string;
  trailing?: ReactNode;
}): ReactNode {
  return (
    <View style={styles.sectionRow}>
      <Heading level={2} variant="titleMedium" style={styles.sectionTitle}>
        {title}
      </Heading>
      {trailing}
    </View>
  );
}

export function KpiTile({
  label,
  value,
  icon,
  color,
  onTap,
}: {
  label: string;
  value: string;
  icon: IconName;
  color: number;
  onTap?: () => void;
}): ReactNode {
  const { ink } = useAppTheme();
  return (
    <AppCard onPress={onTap} accessibilityLabel={`${label}: ${value}`} openerKey={`tile:${label}`}>
      <View style={styles.kpiBody}>
        <AppIcon name={icon} size={24} color={ink.graphic(color)} />
        <Text variant="headlineSmall" style={styles.kpiValue}>
          {value}
        </Text>
        <Text variant="bodySmall" style={{ color: ink.text(Palette.muted) }}>
          {label}
        </Text>
      </View>
    </AppCard>
  );
}

/** How a ticket row is read out: what it shows, each badge named, and the full date. */
export function ticketRowLabel({
  number,
  title,
  status,
  priority,
  category,
  slaBreached,
  time,
}: {
  number: string;
  title: string;
  status: string;
  priority: string;
  category?: string;
  slaBreached: boolean;
  time?: TimeText;
}): string {
  const parts = [
    title,
    number,
    `Status: ${humanizeStatus(status)}`,
    `Priority: ${humanizeStatus(priority.toLowerCase())}`,
  ];
  if (slaBreached) parts.push('SLA breached');
  if (category !== undefined && category !== '') parts.push(`Category: ${category}`);
  if (time !== undefined) parts.push(time.spoken);
  return parts.join(', ');
}

export function TicketListTile({
  number,
  title,
  status,
  priority,
  category,
  slaBreached,
  time,
  openerKey,
  onTap,
  selected = false,
}: {
  number: string;
  title: string;
  status: string;
  priority: string;
  category?: string;
  slaBreached: boolean;
  /** When it was logged or last changed, where the server says. */
  time?: TimeText;
  /** Names the row among its screen's rows, so focus comes back to it from the ticket. */
  openerKey?: string;
  onTap: () => void;
  /** The ticket shown beside the list. */
  selected?: boolean;
}): ReactNode {
  const { ink } = useAppTheme();
  const { attach, opening } = useOpenerFocus(openerKey ?? '');
  const label = ticketRowLabel({ number, title, status, priority, category, slaBreached, time });
  // A selected row is outlined rather than filled, so its texts and badges keep their contrast.
  return (
    <AppCard
      style={[
        styles.ticketCard,
        selected && [styles.selectedTicket, { borderColor: ink.graphic(Palette.primary) }],
      ]}
    >
      <TouchableRipple
        ref={openerKey === undefined ? undefined : attach}
        onPress={() => {
          if (openerKey !== undefined) opening();
          onTap();
        }}
        accessibilityRole="button"
        accessibilityLabel={label}
        {...selectedItemProps(selected)}
      >
        <View style={styles.ticketRow}>
          <View style={styles.ticketText}>
            <Text variant="titleSmall" style={styles.bold} numberOfLines={2} ellipsizeMode="tail">
              {title}
            </Text>
            <View style={styles.ticketMeta}>
              <Text variant="bodySmall" style={{ color: ink.text(Palette.muted) }}>
                {number}
              </Text>
              <VantrelBadge label={humanizeStatus(status)} color={vantrelStatusColor(status)} />
              <VantrelBadge label={priority.toUpperCase()} color={vantrelPriorityColor(priority)} />
              {slaBreached && <VantrelBadge label="SLA BREACH" color={Palette.red} />}
              {category !== undefined && category !== '' && (
                <VantrelBadge label={category} color={Palette.muted} />
              )}
              {time !== undefined && <ActivityTime time={time} />}
            </View>
          </View>
          <AppIcon name="chevron_right" size={24} color={ink.graphic(Palette.muted)} />
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/** The page colour of the current look, for screens that fill their background. */
export function usePageColor(): string {
  return useAppTheme().elements.page;
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 0.3 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  sectionTitle: { flex: 1, fontWeight: '700' },
  kpiBody: { alignItems: 'flex-start', padding: 14, gap: 6 },
  kpiValue: { fontWeight: '700' },
  ticketCard: { marginHorizontal: pageGutter, marginVertical: 4 },
  // The wider outline takes the room of the margin, so the rows do not move.
  selectedTicket: { borderWidth: 2, marginHorizontal: pageGutter - 1, marginVertical: 3 },
  ticketRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8, minHeight: 48 },
  ticketText: { flex: 1, gap: 6 },
  ticketMeta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  bold: { fontWeight: '700' },
});
