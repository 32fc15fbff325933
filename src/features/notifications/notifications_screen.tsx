import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { useAuthHolder } from '../../core/auth/auth_context';
import { Palette } from '../../core/theme/palette';
import { relativeTime } from '../../core/time/relative_time';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useServerChange, useServerData } from '../../shared/hooks/server_data';
import { useMounted } from '../../shared/hooks/use_mounted';
import { useRefresh } from '../../shared/hooks/use_refresh';
import { AppIcon } from '../../shared/widgets/icons';
import { LoadSwitch } from '../../shared/widgets/load_switch';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { AppDivider } from '../../shared/widgets/themed';
import { EmptyState, VantrelBadge } from '../../shared/widgets/vantrel_widgets';
import { notificationListRead, type AppNotification } from '../../core/models/notification';

const NotificationRow = memo(function NotificationRow({
  notification,
  onTap,
}: {
  notification: AppNotification;
  onTap: (notification: AppNotification) => void;
}) {
  const { elements, ink } = useAppTheme();
  const { unread, message, createdAt } = notification;
  const title = notification.title ?? 'Notification';
  const hasMessage = message !== undefined && message !== '';
  const lines: string[] = [];
  if (hasMessage) lines.push(message);
  if (createdAt !== undefined) lines.push(relativeTime(createdAt));
  // Unread rows differ by more than their tint: a bold title, a dot, and "unread" in their name.
  const mark = elements.unreadMark;
  const iconColor = unread ? mark : ink.graphic(Palette.muted);
  return (
    <List.Item
      title={title}
      titleStyle={{ fontWeight: unread ? '800' : '600' }}
      description={lines.join('\n')}
      // Nothing is cut: a long message wraps and the time stays under it.
      titleNumberOfLines={0}
      descriptionNumberOfLines={0}
      style={[hasMessage && styles.threeLines, unread && { backgroundColor: elements.unreadTint }]}
      left={({ style }) => (
        <View style={style}>
          <AppIcon name="notifications_outlined" color={iconColor} />
        </View>
      )}
      right={({ style }) =>
        unread ? (
          <View style={[style, styles.markBox]}>
            <View style={[styles.mark, { backgroundColor: mark }]} />
          </View>
        ) : null
      }
      onPress={() => onTap(notification)}
      accessibilityRole="button"
      accessibilityLabel={[unread ? `${title}, unread` : title, ...lines].join('. ')}
    />
  );
});

const Separator = () => <AppDivider style={styles.divider} />;

const keyOf = (n: AppNotification, index: number) => `${n.id}:${index}`;

export function NotificationsScreen() {
  const holder = useAuthHolder();
  const mountedRef = useMounted();
  const changed = useServerChange();
  const list = useServerData(notificationListRead);
  const { reload } = list;
  const unread = list.data?.unread ?? 0n;

  const markRead = useCallback(
    async (notification: AppNotification) => {
      if (!notification.unread) return;
      try {
        await holder.api.post('notifications', { id: notification.id });
      } catch {
        // Marking read is a convenience: a failure leaves the row as it was, without a message.
        return;
      }
      // The dashboard's "Unread" count follows when it shows again.
      changed('mobile/dashboard');
      if (!mountedRef.current) return;
      await reload();
    },
    [holder, mountedRef, reload, changed],
  );

  const onTap = useCallback((n: AppNotification) => void markRead(n), [markRead]);
  const refresh = useRefresh(() => void list.refresh(), list.refreshing);

  const body = (
    <LoadSwitch
      data={list}
      isEmpty={({ items }) => items.length === 0}
      empty={
        <EmptyState
          icon="notifications_none"
          title="All caught up"
          message="No notifications right now."
        />
      }
    >
      {({ items }) => (
        <FlatList
          data={items}
          keyExtractor={keyOf}
          renderItem={({ item }) => <NotificationRow notification={item} onTap={onTap} />}
          ItemSeparatorComponent={Separator}
          refreshControl={refresh.pull}
        />
      )}
    </LoadSwitch>
  );

  return (
    <View style={styles.screen}>
      <ScreenBar
        title="Notifications"
        actions={
          <>
            {unread > 0n && (
              <View style={styles.badge}>
                <VantrelBadge label={`${unread} unread`} color={Palette.primary} />
              </View>
            )}
            {refresh.button}
          </>
        }
      />
      <View style={styles.screen}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  badge: { marginRight: 12 },
  divider: { height: 1 },
  threeLines: { minHeight: 88 },
  markBox: { justifyContent: 'center' },
  mark: { width: 10, height: 10, borderRadius: 5 },
});
