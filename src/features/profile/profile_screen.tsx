// Who is signed in, with which role, mode and permissions; the choice of look; sign-out.
// Everything is read from the session holder at each render.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Text, TouchableRipple } from 'react-native-paper';

import { useAuth } from '../../core/auth/auth_context';
import { sessionLabel, sessionMode } from '../../core/auth/session_label';
import type { ThemeMode } from '../../core/auth/theme_mode';
import { Palette, cssColor } from '../../core/theme/palette';
import { humanizeStatus } from '../../core/theme/vantrel_theme';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useMounted } from '../../shared/hooks/use_mounted';
import { useAppNavigation } from '../../shared/navigation';
import { AppSheet } from '../../shared/widgets/app_sheet';
import { ChoiceGroup, type Choice } from '../../shared/widgets/choice_group';
import { AppIcon, type IconName } from '../../shared/widgets/icons';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { AppCard, AppChip, AppDivider, OutlinedButton } from '../../shared/widgets/themed';

/**
 * Limits only the one-line preview: the permissions sheet lists the whole set, and the row's
 * spoken label gives the full count.
 */
const shownPermissions = 8;

/** The first eight keys joined by ", ", with "…" straight after the eighth when there are more. */
export function permissionLine(permissions: readonly string[]): string {
  // A shorter list is taken whole, and an empty one gives an empty string rather than undefined,
  // so the row keeps a blank second line.
  const line = permissions.slice(0, shownPermissions).join(', ');
  // The comparison is strict: exactly eight keys end without "…", while nine show the first eight
  // and then "…".
  return permissions.length > shownPermissions ? `${line}…` : line;
}

/** A permission key in words: "view_own_tickets" reads "View own tickets". */
export function permissionLabel(key: string): string {
  // The pattern needs its global flag, or only the first underscore would go. Trimming comes after
  // the replacement because an underscore at the front has become a space by then: "_view" turns
  // into " view", then "view".
  const words = key.replace(/_/g, ' ').trim();
  // Only the first character changes, so "View_Tickets" reads "View Tickets". An empty key gives
  // an empty label, since charAt and slice both return "" there.
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Each key is the very value handed to setThemeMode when its choice is tapped; the labels are
 * display text only.
 */
const themeChoices: readonly Choice<ThemeMode>[] = [
  { key: 'system', label: 'Follow phone' },
  { key: 'light', label: 'Light' },
  { key: 'dark', label: 'Dark' },
];

/** What the app shows now and why, so the setting never reads as something it is not. */
export function themeDescription(mode: ThemeMode, dark: boolean): string {
  // The dark flag matters only in this mode: ('system', true) gives "As the phone is set: dark",
  // whereas ('light', true) still gives "Always light".
  if (mode === 'system') return `As the phone is set: ${dark ? 'dark' : 'light'}`;
  // Light is the fall-through, so a mode added to ThemeMode would read "Always light" until it
  // gets a branch here.
  return mode === 'dark' ? 'Always dark' : 'Always light';
}

/**
 * The theme setting makes a round trip: a tap calls setThemeMode on the session holder, and the
 * new themeMode comes back through useAuth to mark the choice and word the description. No copy is
 * kept here that could drift from it.
 */
export function ProfileScreen(): ReactNode {
  const auth = useAuth();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const user = auth.user;
  // One ink serves the sign-out icon, its text and its border, so the three stay the same red in
  // either look.
  const red = theme.ink.text(Palette.red);
  // Without a session the list is empty: the row counts 0 and the sheet says that the account has
  // no permissions.
  const permissions = auth.session?.permissions ?? [];
  const [permissionsOpen, setPermissionsOpen] = useState(false);

  // A rejected logout is caught inside, which is why the button can drop the returned promise with
  // void.
  const signOut = async () => {
    try {
      // Awaited before any navigation, so the page closes only once the logout has succeeded.
      await auth.logout();
    } catch {
      // A failed sign-out leaves the page as it was.
      return;
    }
    // The screen may have been unmounted during the await, for instance when the change of session
    // swaps the stack. The ref is therefore read now, not before the logout, and the pop is
    // skipped if the screen is gone.
    if (mounted.current) navigation.popToTop();
  };

  // In the sheet each React key joins index and permission, so a permission listed twice still
  // gets two distinct keys.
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
          <TouchableRipple
            onPress={() => setPermissionsOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={`Permissions: ${permissions.length}, show them in words`}
            aria-haspopup="dialog"
          >
            <ProfileRow
              icon="security_outlined"
              title="Permissions"
              description={permissionLine(permissions)}
              trailing={
                <AppIcon name="chevron_right" size={24} color={theme.ink.graphic(Palette.muted)} />
              }
            />
          </TouchableRipple>
          <AppDivider />
          <ProfileRow
            icon="brightness_6_outlined"
            title="Theme"
            description={themeDescription(auth.themeMode, theme.dark)}
          />
          <View style={styles.themeChoices}>
            <ChoiceGroup
              label="Theme"
              choices={themeChoices}
              selected={auth.themeMode}
              onSelect={(mode) => auth.setThemeMode(mode)}
            />
          </View>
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
      <AppSheet
        visible={permissionsOpen}
        onDismiss={() => setPermissionsOpen(false)}
        title="Permissions"
      >
        {permissions.length === 0 ? (
          <Text variant="bodyMedium">This account has no permissions.</Text>
        ) : (
          <ScrollView style={styles.permissionList}>
            {permissions.map((key, index) => (
              <Text key={`${index}:${key}`} variant="bodyLarge" style={styles.permission}>
                {permissionLabel(key)}
              </Text>
            ))}
          </ScrollView>
        )}
      </AppSheet>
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
  /**
   * Undefined leaves the second line out altogether; an empty string still draws it, blank.
   */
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

/**
 * `fill` serves both the page and the text column of ProfileRow, where it takes the spare width
 * and pushes the trailing control to the end. `permissionList` is capped at 360 so that a long
 * list scrolls inside the sheet.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 8 },
  avatar: { alignSelf: 'center', marginTop: 8, marginBottom: 8 },
  centre: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  chipRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: 8 },
  card: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, minHeight: 56 },
  themeChoices: { paddingHorizontal: 16, paddingBottom: 16 },
  permissionList: { maxHeight: 360 },
  permission: { paddingVertical: 6 },
  signOut: { marginTop: 16 },
});
