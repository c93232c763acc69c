/*
 * Draws the sign-in, sign-up and password-reset screens in one shared frame and connects their
 * fields to the auth service. Typed text lives in each screen's state; a press hands it to the
 * service, which answers with a boolean, while the failure message travels separately through the
 * auth state to `AuthError`. For sign-in and sign-up a true answer goes to `useFinishSignIn`,
 * which provisions the user and leaves the screen; reset only shows a confirmation. Mounted flags
 * make answers that arrive after a screen has closed have no effect on it.
 */
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text as PlainText, View, type ViewStyle } from 'react-native';
import { Button, Icon, Text, TextInput, type TextInputProps, useTheme } from 'react-native-paper';

import { useAuth, useAuthService, useRepository } from '../../app-context';
import { Eyebrow, OxButton } from '../../controls';
import { settings, writtenOutSettings } from '../../settings';
import { components, letterpressCard, palette, type, Wordmark } from '../../theme';
import { ScreenScaffold } from '../../ui/screen-scaffold';
import { drawnLabel } from '../../ui/text-field';
import { useTypedBeforeStart } from '../../ui/typed-before-start';
import { type AppPath, routerNavigation, type ScreenNavigation } from '../../navigation';
import { returnPath } from '../../router';

/**
 * Shared by all three screens, though only `SignInScreen` reads `next`. Without `navigation` they
 * use `routerNavigation`; passing an object is how tests observe the moves.
 */
export interface AuthScreenProps {
  readonly navigation?: ScreenNavigation;
  /** The page a sign-in was asked for from, to return to instead of "/home". */
  readonly next?: string;
}

// ---------------------------------------------------------------- frame

/** The shared look of the three entry screens: brand header over a card with the title and controls. */
export function AuthFrame({
  title,
  navigation,
  children,
}: {
  readonly title: string;
  readonly navigation: ScreenNavigation;
  readonly children: ReactNode;
}) {
  // Whether there is a back arrow is decided at render time: `null` when nothing lies beneath this
  // screen on the stack.
  return (
    <ScreenScaffold
      back={navigation.canGoBack() ? () => navigation.back() : null}
      maxWidth={null}
      contentStyle={styles.scroll}
    >
      <View style={styles.column}>
        <Eyebrow text="Merrowfen presents" colour={palette.brandRed} align="center" />
        <View style={styles.wordmark}>
          <Wordmark size={40} />
        </View>
        <PlainText style={[type.ui, styles.tagline]}>A publishing house in your pocket.</PlainText>
        <View style={[letterpressCard(28), styles.card]}>
          <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </View>
      </View>
    </ScreenScaffold>
  );
}

/** The message of the auth service's last failed attempt, or nothing. */
export function AuthError() {
  // The message belongs to the service and not to a screen, so one left by sign-in can still show
  // when sign-up opens.
  const auth = useAuth();
  const theme = useTheme();
  if (!auth.error) return null;
  return (
    <PlainText
      style={[type.ui, styles.line, styles.centred, styles.below12, { color: theme.colors.error }]}
      testID="auth-error"
      accessibilityLiveRegion="polite"
    >
      {auth.error}
    </PlainText>
  );
}

// ---------------------------------------------------------------- controls

type FieldProps = Omit<TextInputProps, 'label'> & { readonly label: string };

/**
 * The caller's props are spread last, so a `style` passed in replaces the default instead of
 * adding to it; callers that want a margin pass `[styles.field, styles.gap12]`. `label` is taken
 * out first so that screen readers get the plain text while the field draws the `drawnLabel` form.
 */
function AuthField({ label, ...props }: FieldProps) {
  const field = components.textField;
  // Text reported by this hook takes the same `onChangeText` route as keystrokes, so the screen's
  // state stays the one source of the field's value.
  useTypedBeforeStart(props.testID, (text) => props.onChangeText?.(text));
  return (
    <TextInput
      mode="outlined"
      label={drawnLabel(label)}
      accessibilityLabel={label}
      outlineColor={field.border}
      activeOutlineColor={field.focusedBorder}
      textColor={palette.ink}
      placeholderTextColor={field.hint}
      outlineStyle={styles.fieldOutline}
      style={styles.field}
      {...props}
    />
  );
}

/**
 * Keeps the keyboard and autofill hints the same on all three screens. Capitalising and correcting
 * are off because either would alter an address while it is typed. The text itself is passed on
 * unchanged.
 */
function emailFieldProps(value: string, onChangeText: (text: string) => void, testID: string): FieldProps {
  return {
    label: 'Email',
    value,
    onChangeText,
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
    textContentType: 'emailAddress',
    testID,
  };
}

function TextLink({
  label,
  onPress,
  style,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly style?: ViewStyle;
}) {
  return (
    <Button
      mode="text"
      onPress={onPress}
      textColor={components.textButton.textColor}
      labelStyle={components.textButton.label}
      style={style}
    >
      {label}
    </Button>
  );
}

/**
 * `onPress` returns nothing to wait for, so this button has no busy state, unlike the `OxButton`
 * above it. The screens draw it only while `googleAvailable` is true.
 */
function GoogleButton({ onPress }: { readonly onPress: () => void }) {
  const outlined = components.outlinedButton;
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      icon={() => <Icon source="google" size={28} color={outlined.textColor} />}
      textColor={outlined.textColor}
      style={[outlined.style, styles.gap12]}
      contentStyle={outlined.content}
      labelStyle={outlined.label}
      testID="google-sign-in"
    >
      Continue with Google
    </Button>
  );
}

/**
 * After a successful sign-in or sign-up: ask the backend to provision the
 * user (not awaited) and replace the whole stack with "/home".
 */
function useFinishSignIn(navigation: ScreenNavigation, next?: string) {
  const repository = useRepository();
  // A ref and not state: the callback below may have been created several renders before the
  // service answers, and must read the current value at that moment.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just initially: React's strict mode runs the cleanup and then the effect
    // once more on mount in development, which would otherwise leave the flag false for good.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (ok: boolean) => {
    // Checked before provisioning as well as navigation, so a sign-in that succeeds after the
    // screen has closed does neither from here.
    if (!ok || !shown.current) return;
    void repository.provision();
    // `next` is used only if `returnPath` accepts it: "/book/b1" leads back to that book, while
    // "//elsewhere.example" or no value at all leads to "/home".
    navigation.go((returnPath(next) ?? '/home') as AppPath);
  };
}

/** The web dashboard's host name, for the sign-up note. */
export function webHostName(baseUrl: string = settings.webBaseUrl): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(baseUrl);
  return match?.[1] || baseUrl;
}

/**
 * The host name does not change while the app runs, so there is nothing to subscribe to. It is
 * defined outside the hook because a new function on each render would make React subscribe again.
 */
const noSubscription = () => () => undefined;
const servedHostName = () => webHostName();
const writtenOutHostName = () => webHostName(writtenOutSettings.webBaseUrl);

/** The host name, as the web export wrote it while its page hydrates (the text must match), then the real one. */
function useWebHostName(): string {
  // React uses the third argument during hydration and on the server, then renders again with the
  // second if the two differ. Both give strings, which compare by value, so repeated calls do not
  // cause further renders.
  return useSyncExternalStore(noSubscription, servedHostName, writtenOutHostName);
}

// ---------------------------------------------------------------- screens

export function SignInScreen({ navigation = routerNavigation, next }: AuthScreenProps) {
  // `auth` is the state to draw from and `service` the object to call; a failed call shows up in
  // the first, not in what the second returns.
  const auth = useAuth();
  const service = useAuthService();
  const finishSignIn = useFinishSignIn(navigation, next);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // Returns its promise so that `OxButton` can stay busy until it settles. The keyboard's submit
  // discards that promise and therefore shows no spinner.
  const signIn = async () => finishSignIn(await service.signInWithEmail(email, password));
  const google = async () => finishSignIn(await service.signInWithGoogle());

  return (
    <AuthFrame title="Welcome back" navigation={navigation}>
      <AuthError />
      <AuthField {...emailFieldProps(email, setEmail, 'signin-email')} />
      <AuthField
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void signIn()}
        testID="signin-password"
        style={[styles.field, styles.gap12]}
      />
      <OxButton label="Sign in" action={signIn} style={styles.gap16} testID="signin-submit" />
      {auth.googleAvailable ? <GoogleButton onPress={() => void google()} /> : null}
      <TextLink
        label="Forgot your password?"
        onPress={() => navigation.push('/reset')}
        style={styles.gap16}
      />
      <TextLink label="New to Quillora? Create an account" onPress={() => navigation.replace('/signup')} />
    </AuthFrame>
  );
}

export function SignUpScreen({ navigation = routerNavigation }: AuthScreenProps) {
  const auth = useAuth();
  const service = useAuthService();
  // No `next` is handed over, so a new account lands on "/home" wherever the sign-in was first
  // asked for.
  const finishSignIn = useFinishSignIn(navigation);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const hostName = useWebHostName();

  // The name goes last although its field comes first on the screen. All three are strings, so the
  // type checker would not notice a swap.
  const signUp = async () => finishSignIn(await service.signUpWithEmail(email, password, name));
  const google = async () => finishSignIn(await service.signInWithGoogle());

  // The password hints say "new", so password managers can suggest a password here instead of
  // filling in a stored one. Unlike on sign-in, submitting from the keyboard is not wired up.
  return (
    <AuthFrame title="Create your author account" navigation={navigation}>
      <AuthError />
      <AuthField
        label="Name"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        testID="signup-name"
      />
      <AuthField {...emailFieldProps(email, setEmail, 'signup-email')} style={[styles.field, styles.gap12]} />
      <AuthField
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
        testID="signup-password"
        style={[styles.field, styles.gap12]}
      />
      <OxButton label="Sign up" action={signUp} style={styles.gap16} testID="signup-submit" />
      {auth.googleAvailable ? <GoogleButton onPress={() => void google()} /> : null}
      <PlainText style={[type.ui, styles.note, styles.centred, styles.gap12]}>
        {`Publish everywhere and keep every penny of your royalties. Book setup lives on ${hostName}; this app is your pocket dashboard.`}
      </PlainText>
      <TextLink
        label="Already have an account? Sign in"
        onPress={() => navigation.replace('/signin')}
        style={styles.gap12}
      />
    </AuthFrame>
  );
}

export function ResetPasswordScreen({ navigation = routerNavigation }: AuthScreenProps) {
  const service = useAuthService();
  const [email, setEmail] = useState('');
  // Kept by the screen, since the auth state carries only failures; it goes back to false when the
  // screen is opened afresh.
  const [sent, setSent] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const send = async () => {
    const ok = await service.sendPasswordReset(email);
    // Stores the answer either way: a retry that fails sets `sent` to false, so the old
    // confirmation does not stand beside the new error. Until that answer comes, the earlier
    // confirmation stays up.
    if (shown.current) setSent(ok);
  };

  return (
    <AuthFrame title="Reset your password" navigation={navigation}>
      <AuthError />
      {sent ? (
        <PlainText style={[type.ui, styles.line, styles.centred, styles.below12]} testID="reset-sent">
          Check your inbox for the reset link.
        </PlainText>
      ) : null}
      <AuthField {...emailFieldProps(email, setEmail, 'reset-email')} />
      <OxButton label="Send reset link" action={send} style={styles.gap16} testID="reset-submit" />
    </AuthFrame>
  );
}

/**
 * `flexGrow` in `scroll` lets a short form fill the height and sit in the middle, while a taller
 * one can still scroll. `column` stops growing at 420 so that fields do not stretch across a wide
 * window.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'stretch' },
  wordmark: { alignItems: 'center', marginTop: 8 },
  tagline: { color: palette.muted, textAlign: 'center', fontSize: 15, marginTop: 6 },
  card: { marginTop: 24, padding: 24, alignItems: 'stretch' },
  title: { textAlign: 'center', marginBottom: 20 },
  centred: { textAlign: 'center' },
  below12: { marginBottom: 12 },
  line: { fontSize: 14, lineHeight: 20, color: palette.ink },
  note: { fontSize: 12, lineHeight: 16, color: palette.muted },
  field: { backgroundColor: components.textField.background, ...type.ui },
  fieldOutline: { borderRadius: components.textField.radius },
  gap12: { marginTop: 12 },
  gap16: { marginTop: 16 },
});
