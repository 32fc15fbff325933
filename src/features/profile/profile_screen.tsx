// Who is signed in, with which role, mode and permissions; the light/dark switch; sign-out.
// Everything is read from the session holder at each render.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Switch, Text } from 'react-native-paper';

import { useAuth } from '../../core/auth/auth_context';
import { sessionLabel, sessionMode } from '../../core/auth/session_label';
import { Palette, cssColor } from '../../core/theme/palette';
import { humanizeStatus } from '../../core/theme/vantrel_theme';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useMounted } from '../../shared/hooks/use_mounted';
import { useAppNavigation } from '../../shared/navigation';
import { AppIcon, type IconName } from '../../shared/widgets/icons';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { AppCard, AppChip, AppDivider, OutlinedButton } from '../../shared/widgets/themed';

const shownPermissions = 8;

/** The first eight keys joined by ", ", with "…" straight after the eighth when there are more. */
export function permissionLine(permissions: readonly string[]): string {
  const line = permissions.slice(0, shownPermissions).join(', ');
  return permissions.length > shownPermissions ? `${line}…` : line;
}

export function ProfileScreen(): ReactNode {
  const auth = useAuth();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const user = auth.user;
  const red = theme.ink.text(Palette.red);

  const signOut = async () => {
    try {
      await auth.logout();
    } catch {
      // A failed sign-out leaves the page as it was.
      return;
    }
    if (mounted.current) navigation.popToTop();
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.elements.page }]}>
      <ScreenBar title="Profile" />
      <ScrollView contentContainerStyle={styles.content}>
        <Avatar.Text
          size={88}
          label={user.initials}
          color={cssColor(Palette.deepBlue)}
          style={[styles.avatar, { backgroundColor: cssColor(Palette.paleBlue) }]}
          accessibilityLabel={`Avatar of ${user.displayName}`}
        />
        <Text variant="titleLarge" style={[styles.centre, styles.bold]}>
          {user.displayName}
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.centre, { color: theme.ink.text(Palette.muted) }]}
        >
          {user.email}
        </Text>
        <View style={styles.chipRow}>
          <AppChip compact>{sessionLabel(auth)}</AppChip>
        </View>
        <AppCard style={styles.card}>
          <ProfileRow
            icon="badge_outlined"
            title="Dashboard mode"
            description={humanizeStatus(sessionMode(auth))}
          />
          <AppDivider />
          <ProfileRow
            icon="security_outlined"
            title="Permissions"
            description={permissionLine(auth.session?.permissions ?? [])}
          />
          <AppDivider />
          <ProfileRow
            icon="brightness_6_outlined"
            title="Theme"
            trailing={
              <Switch
                value={auth.themeMode === 'dark'}
                onValueChange={() => auth.toggleTheme()}
                accessibilityLabel="Dark theme"
              />
            }
          />
        </AppCard>
        <OutlinedButton
          icon={({ size }) => <AppIcon name="logout" size={size} color={red} />}
          textColor={red}
          style={[styles.signOut, { borderColor: red }]}
          onPress={() => void signOut()}
        >
          Sign out
        </OutlinedButton>
      </ScrollView>
    </View>
  );
}

/** A card row: icon, title with an optional line below, optional control at the end. */
function ProfileRow({
  icon,
  title,
  description,
  trailing,
}: {
  icon: IconName;
  title: string;
  description?: string;
  trailing?: ReactNode;
}): ReactNode {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <AppIcon name={icon} size={24} color={colors.onSurfaceVariant} />
      <View style={styles.fill}>
        <Text variant="bodyLarge">{title}</Text>
        {description !== undefined && (
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {description}
          </Text>
        )}
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 8 },
  avatar: { alignSelf: 'center', marginTop: 8, marginBottom: 8 },
  centre: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  chipRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: 8 },
  card: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, minHeight: 56 },
  signOut: { marginTop: 16 },
});
