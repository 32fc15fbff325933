// The unread counts on the shell's bell and Chat tab. They read the answers the notifications
// screen and the chat list read, so an open list and its badge share one request, and keep
// current while the shell is looked at. A server that gives no count shows no badge.
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { Tooltip } from '../../core/platform/tooltip';
import { conversationsRead, unreadMessages } from '../../core/models/chat';
import { notificationListRead } from '../../core/models/notification';
import { useServerData } from '../../shared/hooks/server_data';
import { touchTarget } from '../../shared/widgets/themed';

/** The badge's text: none at 0, "99+" above 99. */
export function badgeText(count: bigint): string | undefined {
  if (count <= 0n) return undefined;
  return count > 99n ? '99+' : String(count);
}

/** What a screen reader says of a destination with unread entries: "Notifications, 3 unread". */
export function unreadLabel(name: string, count: bigint): string {
  return count > 0n ? `${name}, ${count} unread` : name;
}

export function useUnreadNotifications(): bigint {
  return useServerData(notificationListRead, { poll: 'counts', quiet: true }).data?.unread ?? 0n;
}

export function useUnreadChats(): bigint {
  const conversations = useServerData(conversationsRead, { poll: 'counts', quiet: true }).data;
  return conversations === undefined ? 0n : unreadMessages(conversations);
}

/**
 * The bar's notifications button with its count. The button is drawn again only for a new count,
 * not for each of the read's comings and goings.
 */
export function NotificationsBell(props: { color: string; onPress: () => void }): ReactNode {
  return <BellButton {...props} unread={useUnreadNotifications()} />;
}

const BellButton = memo(function BellButton({
  color,
  onPress,
  unread,
}: {
  color: string;
  onPress: () => void;
  unread: bigint;
}): ReactNode {
  const badge = badgeText(unread);
  return (
    <View>
      <Tooltip title="Notifications">
        <Appbar.Action
          icon="notifications_outlined"
          color={color}
          accessibilityLabel={unreadLabel('Notifications', unread)}
          onPress={onPress}
          style={touchTarget}
        />
      </Tooltip>
      {badge !== undefined && (
        // The button's name says the count; the drawn badge is not read a second time.
        <View style={styles.badge} pointerEvents="none" aria-hidden>
          <Badge size={18}>{badge}</Badge>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 6, right: 4 },
});
