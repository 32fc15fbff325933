// Sign-in with a directory ("ldap") or local account, shaped by the server's branding. The
// screen never navigates: a successful sign-in changes the holder's status and the root shows the
// shell. Its colours are its own, the same in the light and the dark look.
import { LinearGradient } from 'expo-linear-gradient';
import { setStatusBarStyle } from 'expo-status-bar';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../core/auth/auth_context';
import { jsonField, lenientText, textForm, type JsonObject } from '../../core/json/json';
import { openExternalUrl } from '../../core/platform/url_launcher';
import { LoginPalette, Palette, cssColor } from '../../core/theme/palette';
import { useKeyboardHeight } from '../../shared/hooks/use_keyboard_height';
import { useMounted } from '../../shared/hooks/use_mounted';
import { AppIcon, type IconName } from '../../shared/widgets/icons';
import { useSnack } from '../../shared/widgets/snack';

const packagedLogo: ImageSourcePropType = require('../../../assets/images/kelmoor-logo.png');
const packagedBackground: ImageSourcePropType = require('../../../assets/images/electric-bg.png');

const base = cssColor(LoginPalette.base);
const accent = cssColor(LoginPalette.accent);
const light = cssColor(Palette.white);
const dim = cssColor(Palette.white, 0.7);
const errorOutline = cssColor(LoginPalette.errorOutline);
const mailDomain = 'kelmoor.ac.uk';

type Method = 'local' | 'ldap';

/** Branding values as the screen reads them; no branding reads like an empty object. */
export interface Branding {
  ldapEnabled: boolean;
  microsoftEnabled: boolean;
  defaultMethod: string | undefined;
  siteName: string;
  logoUrl: string | undefined;
  backgroundUrl: string | undefined;
  microsoftLoginUrl: string | undefined;
}

export function readBranding(json: JsonObject | undefined): Branding {
  const field = (key: string) => (json === undefined ? undefined : jsonField(json, key));
  return {
    // Only the JSON boolean true switches these on; 1, "1" and "true" do not.
    ldapEnabled: field('ldap_enabled') === true,
    microsoftEnabled: field('microsoft_enabled') === true,
    defaultMethod: textForm(field('default_auth_method')),
    siteName: lenientText(field('site_name_short')) ?? 'ICT Service Desk',
    logoUrl: lenientText(field('logo_url')),
    backgroundUrl: lenientText(field('bg_url')),
    microsoftLoginUrl: textForm(field('microsoft_login_url')),
  };
}

/** Opens only web addresses; anything that does not parse as http(s) opens nothing. */
function webAddress(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

interface FieldErrors {
  identifier?: string;
  password?: string;
}

export function LoginScreen(): ReactNode {
  const auth = useAuth();
  const mounted = useMounted();
  const snack = useSnack();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const passwordRef = useRef<FieldHandle>(null);

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [method, setMethod] = useState<Method>('local');
  const [branding, setBranding] = useState<Branding>(() => readBranding(undefined));
  const [loadingBranding, setLoadingBranding] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});

  const effectiveMethod: Method = branding.ldapEnabled ? method : 'local';

  useEffect(() => {
    setStatusBarStyle('light');
    const loadBranding = async () => {
      const answer = await auth.fetchBranding();
      if (!mounted.current) return;
      const read = readBranding(answer);
      setBranding(read);
      setLoadingBranding(false);
      setMethod(read.defaultMethod === 'ldap' && read.ldapEnabled ? 'ldap' : 'local');
    };
    void loadBranding();
  }, [auth, mounted]);

  const validate = (): FieldErrors => ({
    identifier: identifier.trim() === '' ? 'Required' : undefined,
    password: password === '' ? 'Required' : undefined,
  });

  const submit = async () => {
    const found = validate();
    setErrors(found);
    if (found.identifier !== undefined || found.password !== undefined) return;
    const ok = await auth.login(identifier, password, effectiveMethod);
    if (!ok && mounted.current) {
      snack(auth.error ?? 'Login failed', { color: LoginPalette.errorSnack });
    }
  };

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

  const ldap = effectiveMethod === 'ldap';
  return (
    <View style={styles.screen}>
      <LoginBackground url={branding.backgroundUrl} />
      <LinearGradient
        colors={[cssColor(LoginPalette.base, 0.35), cssColor(LoginPalette.base, 0.92)]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      {loadingBranding ? (
        <View style={styles.centred}>
          <ActivityIndicator color={accent} size="large" accessibilityLabel="Loading" />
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
          <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
            Sign in
          </Text>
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
            <View style={styles.selector} accessibilityRole="radiogroup">
              <MethodChip label="University" selected={ldap} onTap={() => setMethod('ldap')} />
              <MethodChip label="Local" selected={!ldap} onTap={() => setMethod('local')} />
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
            onSubmitEditing={() => passwordRef.current?.focus()}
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
            autoComplete="password"
            returnKeyType="go"
            // Stays live while a sign-in runs, unlike the button.
            onSubmitEditing={() => void submit()}
            suffix={
              <TextInput.Icon
                icon={obscure ? 'visibility' : 'visibility_off'}
                color={dim}
                accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
                onPress={() => setObscure((o) => !o)}
              />
            }
          />

          <View style={styles.gap} />

          <SignInButton busy={auth.busy} onPress={() => void submit()} />
          {(branding.ldapEnabled || branding.microsoftEnabled) && (
            <Text variant="bodySmall" style={styles.note}>
              Same sign-in as the ICT Service Desk web portal
            </Text>
          )}
        </ScrollView>
      )}
    </View>
  );
}

function LoginBackground({ url }: { url: string | undefined }): ReactNode {
  const [failed, setFailed] = useState(false);
  const source = url !== undefined && url !== '' ? { uri: url } : packagedBackground;
  if (failed) return null;
  return (
    <Image
      source={source}
      resizeMode="cover"
      style={[StyleSheet.absoluteFill, styles.background]}
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
    />
  );
}

function LoginLogo({ url }: { url: string | undefined }): ReactNode {
  const [failed, setFailed] = useState(false);
  const useNetwork = url !== undefined && url !== '' && !failed;
  return (
    <Image
      source={useNetwork ? { uri: url } : packagedLogo}
      resizeMode="contain"
      style={styles.logo}
      onError={() => setFailed(true)}
      accessibilityLabel="Logo"
    />
  );
}

/** One segment of the method selector, its fill fading in over 200 ms. */
function MethodChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [fill, selected]);
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [cssColor(LoginPalette.accent, 0), accent],
  });
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      accessibilityLabel={label}
      style={styles.segmentTarget}
    >
      <Animated.View style={[styles.segment, { backgroundColor }]}>
        <Text style={[styles.segmentLabel, { color: selected ? base : light }]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

type FieldHandle = NativeTextInput;

type NativeFieldProps = Pick<
  ComponentProps<typeof TextInput>,
  | 'value'
  | 'onChangeText'
  | 'keyboardType'
  | 'autoComplete'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'secureTextEntry'
>;

/** The one decoration both fields share: label, hint, accent icon, dark fill, accent outline. */
function LoginField({
  ref,
  label,
  hint,
  icon,
  suffix,
  error,
  ...field
}: NativeFieldProps & {
  ref?: Ref<FieldHandle>;
  label: string;
  hint: string;
  icon: IconName;
  suffix?: ReactNode;
  error: string | undefined;
}): ReactNode {
  const renderIcon = useCallback(
    ({ size }: { size: number }) => <AppIcon name={icon} size={size} color={accent} />,
    [icon],
  );
  return (
    <View style={styles.field}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        placeholder={hint}
        accessibilityLabel={label}
        error={error !== undefined}
        textColor={light}
        placeholderTextColor={cssColor(Palette.white, 0.4)}
        outlineColor={cssColor(LoginPalette.accent, 0.35)}
        activeOutlineColor={accent}
        outlineStyle={styles.fieldOutline}
        style={styles.fieldFill}
        theme={fieldTheme}
        left={<TextInput.Icon icon={renderIcon} />}
        right={suffix}
        autoCapitalize="none"
        autoCorrect={false}
        {...field}
      />
      {error !== undefined && (
        <HelperText type="error" visible theme={fieldTheme} style={styles.fieldError}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

// The field's own colours: labels light, errors light red, the notch on the dark fill.
const fieldTheme = {
  colors: {
    onSurfaceVariant: dim,
    onSurface: light,
    error: errorOutline,
    primary: accent,
    background: base,
  },
};

function SignInButton({ busy, onPress }: { busy: boolean; onPress: () => void }): ReactNode {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel="Sign In"
      accessibilityState={{ disabled: busy, busy }}
      style={styles.signInTarget}
    >
      <LinearGradient
        colors={[cssColor(LoginPalette.gradientStart), cssColor(LoginPalette.gradientEnd)]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.signIn, busy && styles.signInBusy]}
      >
        {busy ? (
          <ActivityIndicator color={light} size={20} accessibilityLabel="Signing in" />
        ) : (
          <Text style={styles.signInLabel}>Sign In</Text>
        )}
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: base },
  background: { opacity: 0.4, width: '100%', height: '100%' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flexGrow: 1, paddingHorizontal: 24 },
  logo: { height: 64, width: 160, alignSelf: 'center' },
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
  segmentTarget: { flex: 1, minHeight: 48 },
  segment: { flex: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  segmentLabel: { fontWeight: '700' },
  field: { marginBottom: 12 },
  fieldFill: { backgroundColor: cssColor(Palette.white, 0.06) },
  fieldOutline: { borderRadius: 12 },
  fieldError: { paddingHorizontal: 4 },
  gap: { flexGrow: 1, minHeight: 24 },
  signInTarget: { height: 54, borderRadius: 12, overflow: 'hidden' },
  signIn: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  signInBusy: { opacity: 0.8 },
  signInLabel: { color: light, fontWeight: '700', fontSize: 16 },
  note: { color: dim, textAlign: 'center', marginTop: 16 },
});
