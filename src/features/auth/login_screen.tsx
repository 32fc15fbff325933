// Sign-in with a directory ("ldap") or local account, shaped by the server's branding. The
// screen never navigates: a successful sign-in changes the holder's status and the root shows the
// shell. Its colours are its own, the same in the light and the dark look.
import { setStatusBarStyle } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Text as NativeText, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyIndicator } from '../../core/platform/busy_indicator';
import { GradientView } from '../../core/platform/gradient_view';
import { useAuth, useAuthHolder } from '../../core/auth/auth_context';
import { openExternalUrl } from '../../core/platform/url_launcher';
import { LoginPalette, Palette, cssColor } from '../../core/theme/palette';
import { useFocusRing } from '../../core/platform/focus';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useKeyboardHeight } from '../../shared/hooks/use_keyboard_height';
import { useMounted } from '../../shared/hooks/use_mounted';
import { contentMaxWidth } from '../../shared/widgets/content_column';
import { useScreenTitleRef } from '../../shared/widgets/screen_context';
import { useSnack } from '../../shared/widgets/snack';
import { touchTarget } from '../../shared/widgets/themed';
import { readBranding, type Branding } from '../../core/auth/branding';
import {
  LoginBackground,
  LoginField,
  LoginLogo,
  MethodChip,
  SignInButton,
  loginColours,
  type FieldHandle,
} from './login_parts';

const { base, accent, light, dim } = loginColours;
/**
 * Used in the field hints only; the sign-in code adds no domain to what the user typed.
 */
const mailDomain = 'kelmoor.ac.uk';

type Method = 'local' | 'ldap';

/** Opens only web addresses; anything that does not parse as http(s) opens nothing. */
function webAddress(text: string): string | undefined {
  // When the constructor throws on text it cannot parse, the catch turns that into "no address",
  // so callers test for undefined and need no handler of their own.
  try {
    const url = new URL(text);
    // `protocol` includes its colon. Text with another scheme, such as `mailto:`, can parse and
    // still gives undefined here. The result is the parsed `href`, not the text as it was
    // received.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The method the branding offers first. */
function firstMethod(branding: Branding): Method {
  // Both conditions must hold: a default of 'ldap' with `ldapEnabled` false gives 'local', as does
  // any other default. The form therefore cannot start on a method whose chip is not drawn.
  return branding.defaultMethod === 'ldap' && branding.ldapEnabled ? 'ldap' : 'local';
}

/**
 * An undefined entry means the field has no message. `submit` replaces the whole object, so
 * messages of an earlier attempt do not linger.
 */
interface FieldErrors {
  identifier?: string;
  password?: string;
}

/** The button alone follows the holder's busy flag, so a sign-in under way redraws only it. */
function SignInAction({ onPress }: { onPress: () => void }): ReactNode {
  return <SignInButton busy={useAuth().busy} onPress={onPress} />;
}

/**
 * The form waits for a branding, either one already held by the auth holder or one fetched by the
 * effect below. Until it is there, only the background and a progress indicator are drawn. After
 * that the branding decides which sign-in ways are offered, and the button and the keyboard's "go"
 * key both end in `submit`. The busy flag is left to `SignInAction`, so this component does not
 * subscribe to it.
 */
export function LoginScreen(): ReactNode {
  const auth = useAuthHolder();
  const mounted = useMounted();
  const snack = useSnack();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // Null while the progress indicator stands in for the form, hence the optional call in
  // `toPassword`.
  const passwordRef = useRef<FieldHandle>(null);
  const titleRef = useScreenTitleRef();
  const theme = useAppTheme();
  // On the dark base the focus ring is the accent, outside each control.
  useFocusRing({ color: accent, halo: 'transparent', offset: 2 });

  // After the server refused a session, the form keeps who was signed in.
  const [identifier, setIdentifier] = useState(() => auth.identifierHint ?? '');
  // Starts empty even when the identifier is filled in from the hint, so the user has to type it
  // again.
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  // A branding that came before the screen draws the form at once, with no progress step.
  const [ahead] = useState(() => auth.takeBranding());
  // With no branding ahead, `readBranding` gets undefined and its result serves until the fetch
  // answers. The form is hidden in that time, but the background already reads its
  // `backgroundUrl`.
  const [branding, setBranding] = useState<Branding>(() => readBranding(ahead?.branding));
  // The initialiser runs on the first render only. A branding that arrives later does not change
  // the method by itself, which is why the effect sets it again.
  const [method, setMethod] = useState<Method>(() => firstMethod(branding));
  const [loadingBranding, setLoadingBranding] = useState(ahead === undefined);
  // Text shown under the form; undefined shows nothing. The form is drawn either way, so the user
  // can still try to sign in.
  const [unreachable, setUnreachable] = useState(ahead?.unreachable);
  const [errors, setErrors] = useState<FieldErrors>({});

  // The picked method counts only while the branding offers the directory: `method` 'ldap' with
  // `ldapEnabled` false becomes 'local'. Use this value, not `method`, for whatever is shown or
  // sent.
  const effectiveMethod: Method = branding.ldapEnabled ? method : 'local';

  useEffect(() => {
    // Runs before the early return, so the light status bar is set with or without a branding
    // ahead.
    setStatusBarStyle('light');
    if (ahead !== undefined) return;
    const loadBranding = async () => {
      const answer = await auth.fetchBranding();
      // The screen may have gone during the request; its state is then left alone.
      if (!mounted.current) return;
      // Kept in a local because `branding` in this closure still holds the value from before the
      // fetch; `firstMethod` needs the new one.
      const read = readBranding(answer.branding);
      setBranding(read);
      setUnreachable(answer.unreachable);
      setLoadingBranding(false);
      // The chips are not drawn while the first branding loads, so this overwrites no choice made
      // by hand.
      setMethod(firstMethod(read));
    };
    // React takes an effect's return value as its cleanup, so the async work sits in an inner
    // function and its promise is dropped here.
    void loadBranding();
  }, [auth, mounted, ahead]);

  // Kept the same while the fields are unchanged, so a press redraws only the button.
  const submit = useCallback(async () => {
    // Spaces alone count as a missing identifier. The password is tested as typed, because spaces
    // may belong to it.
    const found: FieldErrors = {
      identifier: identifier.trim() === '' ? 'Required' : undefined,
      password: password === '' ? 'Required' : undefined,
    };
    // Set before the check below, so an attempt with both fields filled also clears the old
    // messages. With both empty, each field gets its own "Required" and no request is made.
    setErrors(found);
    if (found.identifier !== undefined || found.password !== undefined) return;
    const ok = await auth.login(identifier, password, effectiveMethod);
    // Success needs no step here. The holder's `error` is read after the await, so it is the
    // message as it stands once the attempt has ended; when there is none, the fixed text is
    // shown.
    if (!ok && mounted.current) {
      snack(auth.error ?? 'Login failed', { color: LoginPalette.errorSnack });
    }
  }, [auth, identifier, password, effectiveMethod, mounted, snack]);
  // Drops the promise for handlers that expect no result. Its identity changes only when `submit`
  // does, which keeps the button's `onPress` steady across unrelated redraws.
  const submitNow = useCallback(() => void submit(), [submit]);
  const toPassword = useCallback(() => passwordRef.current?.focus(), []);
  // State setters keep their identity, so the empty dependency lists here and below are complete
  // and the chips get the same callbacks on each render.
  const chooseLdap = useCallback(() => setMethod('ldap'), []);
  const chooseLocal = useCallback(() => setMethod('local'), []);
  // Rebuilt only when `obscure` flips. The icon and label name what a press will do, not the
  // present state: hidden text offers "Show password". The updater form works from the latest
  // value, so the handler itself reads nothing stale.
  const obscureSwitch = useMemo(
    () => (
      <TextInput.Icon
        icon={obscure ? 'visibility' : 'visibility_off'}
        color={dim}
        accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
        onPress={() => setObscure((o) => !o)}
        style={touchTarget}
      />
    ),
    [obscure],
  );

  // The address comes from the branding, so it passes `webAddress` before it leaves the app. A
  // missing, empty or non-web address ends quietly; only a web address that could not be opened is
  // reported.
  const openMicrosoft = async () => {
    const text = branding.microsoftLoginUrl;
    if (text === undefined || text === '') return;
    const url = webAddress(text);
    if (url === undefined) return;
    const opened = await openExternalUrl(url);
    if (!opened && mounted.current) {
      snack('Could not open Microsoft sign-in', { durationMs: 4000 });
    }
  };

  // One flag drives the labels, hints, keyboard, autofill and both chips, so they agree with the
  // method that is sent and exactly one chip is selected.
  const ldap = effectiveMethod === 'ldap';
  // Later siblings are drawn over earlier ones: picture, then a veil from 35% to 92% opacity
  // downwards, then the form. The bottom padding adds the keyboard's height, so with an inset of
  // 34 and a keyboard of 300 it is 358 and the last lines can scroll clear. "handled" lets a
  // button take its first tap while the keyboard is open.
  return (
    <View style={styles.screen}>
      <LoginBackground url={branding.backgroundUrl} />
      <GradientView
        colors={[cssColor(LoginPalette.base, 0.35), cssColor(LoginPalette.base, 0.92)]}
        direction="down"
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      {loadingBranding ? (
        <View style={styles.centred}>
          <BusyIndicator color={accent} size="large" accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.column,
            { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 24 + keyboard },
          ]}
        >
          <LoginLogo url={branding.logoUrl} />
          <Text variant="titleLarge" style={styles.siteName}>
            {branding.siteName}
          </Text>
          <Text variant="labelMedium" style={styles.caption}>
            Mobile app
          </Text>
          <NativeText
            ref={titleRef}
            role="heading"
            style={[theme.fonts.headlineSmall, styles.heading]}
          >
            Sign in
          </NativeText>
          <Text variant="bodyMedium" style={styles.subheading}>
            Use your ICT Service Desk account
          </Text>

          {branding.microsoftEnabled && (
            <>
              <Button
                mode="outlined"
                icon="grid_view"
                textColor={light}
                style={styles.microsoft}
                contentStyle={styles.microsoftContent}
                onPress={() => void openMicrosoft()}
              >
                Sign in with Microsoft
              </Button>
              <View style={styles.orRow}>
                <View style={styles.orLine} />
                <Text style={styles.orText}>or</Text>
                <View style={styles.orLine} />
              </View>
            </>
          )}

          {branding.ldapEnabled && (
            <View style={styles.selector} role="radiogroup" aria-label="Sign-in method">
              <MethodChip label="University" selected={ldap} onTap={chooseLdap} />
              <MethodChip label="Local" selected={!ldap} onTap={chooseLocal} />
            </View>
          )}

          <LoginField
            label={ldap ? 'University username or email' : 'Email address'}
            hint={ldap ? `AD username or @${mailDomain}` : `name@${mailDomain}`}
            icon={ldap ? 'account_balance' : 'person_outline'}
            value={identifier}
            onChangeText={setIdentifier}
            error={errors.identifier}
            keyboardType={ldap ? 'default' : 'email-address'}
            autoComplete={ldap ? 'username' : 'email'}
            returnKeyType="next"
            onSubmitEditing={toPassword}
          />
          <LoginField
            ref={passwordRef}
            label="Password"
            hint={ldap ? 'University password' : 'Password'}
            icon="lock_outline"
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            secureTextEntry={obscure}
            autoComplete="current-password"
            returnKeyType="go"
            // Stays live while a sign-in runs, unlike the button.
            onSubmitEditing={submitNow}
            suffix={obscureSwitch}
          />

          <View style={styles.gap} />

          <SignInAction onPress={submitNow} />
          {(branding.ldapEnabled || branding.microsoftEnabled) && (
            <Text variant="bodySmall" style={styles.note}>
              Same sign-in as the ICT Service Desk web portal
            </Text>
          )}
          {unreachable !== undefined && (
            <Text variant="bodyMedium" style={styles.unreachable} accessibilityLiveRegion="polite">
              {unreachable}
            </Text>
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `column` and `gap` both grow: on a tall window the spare height goes into `gap` and pushes the
 * button towards the bottom, while on a short one `gap` keeps 24 and the form scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: base },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Over the whole picture, the form keeps the readable column of the signed-in screens.
  column: {
    flexGrow: 1,
    paddingHorizontal: 24,
    width: '100%',
    maxWidth: contentMaxWidth,
    alignSelf: 'center',
  },
  siteName: { color: light, textAlign: 'center', fontWeight: '700', marginTop: 12 },
  caption: { color: accent, textAlign: 'center', marginTop: 2 },
  heading: { color: light, fontWeight: '700', marginTop: 32 },
  subheading: { color: dim, marginTop: 4, marginBottom: 20 },
  microsoft: { borderColor: cssColor(Palette.white, 0.4), borderRadius: 12 },
  microsoftContent: { minHeight: 48 },
  orRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 16, gap: 12 },
  orLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: dim },
  orText: { color: dim },
  selector: {
    flexDirection: 'row',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: cssColor(LoginPalette.accent, 0.35),
    padding: 4,
    marginBottom: 16,
    gap: 4,
  },
  gap: { flexGrow: 1, minHeight: 24 },
  note: { color: dim, textAlign: 'center', marginTop: 16 },
  unreachable: { color: light, textAlign: 'center', marginTop: 16 },
});
