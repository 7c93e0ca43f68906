/*
 * Shows one of two panels by whether a session was passed in: a form to register or sign in, or a
 * card about the signed-in user. The form sends its fields to the account operations it was given
 * and hands the resulting session up through onSignIn. The screen never stores that session, so
 * the card appears only once the parent passes it back down. A failure is kept as the raw error
 * and put into words at each render, using the current copy and mode. Whether the session could be
 * stored is remembered above both panels, because the form is gone by the time the card shows it.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { accountFailureKind, accountFailureReason } from '../../content/accountFailure';
import type { UserSession } from '../../content/records';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, sharedStyles, spacing, typeSizes } from '../../theme/theme';
import { useStoryAuthoring } from '../../composer/storyAuthoring';
import { ErrorLine } from '../../ui/ErrorLine';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { initialsOf } from './initials';
import { ScreenHeading } from '../../ui/ScreenHeading';

/** The two account operations the form calls; both fail with a kind when they fail. */
export type AccountOperations = {
  /**
   * Called for every sign-in from the form, whoever the user is, despite its name. Resolving opens
   * the card by way of onSignIn; rejecting puts an error line under the fields.
   */
  signInAdmin(email: string, password: string): Promise<UserSession>;
  /**
   * Resolves with a session just as signing in does, so a new user is signed in at once with no
   * second step.
   */
  registerUser(fullName: string, email: string, password: string): Promise<UserSession>;
  /** False when the phone could not store the session just opened (it lasts this run). */
  isSessionKept?(): boolean;
};

/**
 * The error line for a failure. Only a registration's refusal shows the backend's own words
 * (its reason, as plain text); every other outcome has a text of its own.
 */
export function accountFailureText(
  copy: InterfaceTexts,
  failure: unknown,
  registering: boolean,
): string {
  // The switch works on the kind, not on the error itself, so a new kind needs its own case here
  // or it gets the general text at the end.
  switch (accountFailureKind(failure)) {
    case 'unreachable':
      return copy.serverUnreachable;
    case 'alreadyRegistered':
      return copy.emailAlreadyRegistered;
    case 'rateLimited':
      return copy.tooManyAttempts;
    case 'refused': {
      if (!registering) return copy.loginError;
      const reason = accountFailureReason(failure);
      // The copy may end in a colon that leads into the reason. Without a reason, that colon and
      // any spaces after it become a full stop: "Refused: " turns into "Refused.", while a text
      // with no colon at its end stays as it is.
      return reason
        ? `${copy.registrationRefused} ${reason}`
        : copy.registrationRefused.replace(/:\s*$/, '.');
    }
    default:
      return copy.loginError;
  }
}

/**
 * The session is the parent's: both callbacks only report, and the screen changes panel when the
 * session prop does.
 */
export type LoginScreenProps = {
  copy: InterfaceTexts;
  session: UserSession | null;
  accounts: AccountOperations;
  onSignIn(session: UserSession): void;
  onSignOut(): void;
};

/**
 * The login tab: a form to register or sign in for a visitor, a profile card for a signed-in
 * user. The form's state lives only while the tab shows.
 */
export function LoginScreen({ copy, session, accounts, onSignIn, onSignOut }: LoginScreenProps) {
  // Set by the form, shown on the card that replaces it.
  const [sessionNotKept, setSessionNotKept] = useState(false);
  // The two panels are different components, so a change of session unmounts the one that showed.
  // The typed password and any error go with the form, and signing out brings back an empty form
  // in register mode.
  return (
    <View style={styles.screen}>
      {session ? (
        <ProfileCard
          copy={copy}
          session={session}
          sessionNotKept={sessionNotKept}
          onSignOut={onSignOut}
        />
      ) : (
        <AccountForm
          copy={copy}
          accounts={accounts}
          onSignIn={(signedIn, kept) => {
            // Set before the session goes up, so the card has its notice from the start. Each
            // sign-in overwrites the flag, so a notice from an earlier session does not carry over
            // to the next.
            setSessionNotKept(!kept);
            onSignIn(signedIn);
          }}
        />
      )}
    </View>
  );
}

/**
 * Picks the operation that submit calls, whether the name field shows, the password's autofill
 * hint and the wording of a refusal.
 */
type Mode = 'register' | 'login';

/**
 * Owns the typed fields and the state of the request. The session it obtains goes straight to the
 * parent with a flag telling whether it was stored; the form keeps no copy.
 */
function AccountForm({
  copy,
  accounts,
  onSignIn,
}: Pick<LoginScreenProps, 'copy' | 'accounts'> & {
  onSignIn(session: UserSession, kept: boolean): void;
}) {
  // The fields sit beside the mode, not inside it, so switching between register and sign-in keeps
  // what was typed, even the name while its field is hidden.
  const [mode, setMode] = useState<Mode>('register');
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The failure itself, so its text follows a change of language.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // Only for drawing: it changes the button's label and look. It cannot serve as the lock, since
  // two submits from the same render would both still read false; the ref below changes at once.
  const [busy, setBusy] = useState(false);
  // One request at a time: Enter in the password field bypasses the button's busy state.
  const running = useRef(false);
  const registering = mode === 'register';

  // Texts go as typed: trimming and lower-casing belong to the account operations.
  const submit = async () => {
    // The test and the set both happen before the first await, so a second submit during a request
    // returns here and sends nothing.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Removes the last attempt's error, so it does not stand beside a request still under way.
    setFailure(null);
    try {
      const session = registering
        ? await accounts.registerUser(fullName, email, password)
        : await accounts.signInAdmin(email, password);
      // Asked only after the operation has resolved, since the answer is about the session just
      // opened. Operations without this method count as having kept it; only an explicit false
      // leads to the notice.
      onSignIn(session, accounts.isSessionKept?.() ?? true);
    } catch (error) {
      // Wrapped in an object so that the state is non-null whatever was thrown, even undefined.
      setFailure({ error });
    } finally {
      // Runs after success and failure alike. Were the lock left set after an error, the form
      // would ignore every later submit and every switch of mode.
      running.current = false;
      setBusy(false);
    }
  };

  const switchMode = () => {
    // The mode must hold still during a request, because the error is worded by the mode at render
    // time: a refused registration shown in login mode would lose the backend's reason.
    if (running.current) return;
    // A failure from one mode would otherwise be worded again as if it belonged to the other.
    setFailure(null);
    setMode(registering ? 'login' : 'register');
  };
  // Worked out at each render from the stored error, so a new copy changes the text without a new
  // request. No failure gives an empty string.
  const error = failure ? accountFailureText(copy, failure.error, registering) : '';

  return (
    <View style={styles.panel} testID="account-form">
      <ScreenHeading style={styles.title}>
        {registering ? copy.registerTitle : copy.loginTitle}
      </ScreenHeading>
      <Text style={styles.hint}>{copy.loginHint}</Text>
      {registering ? (
        <TextInput
          value={fullName}
          onChangeText={setFullName}
          placeholder={copy.fullName}
          accessibilityLabel={copy.fullName}
          placeholderTextColor={colors.inkSoft}
          autoCapitalize="words"
          autoComplete="name"
          style={styles.field}
          testID="account-name"
        />
      ) : null}
      <TextInput
        value={email}
        onChangeText={setEmail}
        placeholder={copy.email}
        accessibilityLabel={copy.email}
        placeholderTextColor={colors.inkSoft}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        style={styles.field}
        testID="account-email"
      />
      <TextInput
        value={password}
        onChangeText={setPassword}
        placeholder={copy.password}
        accessibilityLabel={copy.password}
        placeholderTextColor={colors.inkSoft}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={registering ? 'new-password' : 'current-password'}
        onSubmitEditing={() => void submit()}
        style={styles.field}
        testID="account-password"
      />
      <ErrorLine text={error} testID="account-error" />
      <PrimaryButton
        label={busy ? copy.accountBusy : registering ? copy.createAccount : copy.signIn}
        onPress={() => void submit()}
        busy={busy}
        testID="account-submit"
      />
      <Pressable
        onPress={switchMode}
        accessibilityRole="button"
        style={({ pressed }) => [styles.linkButton, pressed && styles.pressed]}
        testID="account-switch"
      >
        <Text style={styles.linkText}>
          {registering ? copy.alreadyHaveAccount : copy.needAccount}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Draws from its props, apart from the story button. The rights line follows
 * session.canPostStories, while the button follows the authoring context, so the two are decided
 * separately.
 */
function ProfileCard({
  copy,
  session,
  sessionNotKept,
  onSignOut,
}: {
  copy: InterfaceTexts;
  session: UserSession;
  sessionNotKept: boolean;
  onSignOut(): void;
}) {
  // May be missing; the card then simply has no story button.
  const authoring = useStoryAuthoring();
  return (
    <View style={[styles.panel, styles.profile]} testID="profile-card">
      {/* The name follows at once, so a screen reader skips the badge. */}
      <View
        style={styles.avatar}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID="profile-avatar"
      >
        <Text style={styles.avatarText}>{initialsOf(session.fullName, session.email)}</Text>
      </View>
      <ScreenHeading style={styles.name} testID="profile-name">
        {session.fullName}
      </ScreenHeading>
      <Text
        style={styles.centred}
        testID="profile-email"
      >{`${copy.signedInAs} ${session.email}`}</Text>
      <Text style={[styles.centred, styles.rights]} testID="profile-rights">
        {session.canPostStories ? copy.storyAllowed : copy.storyNotAllowed}
      </Text>
      {authoring?.canAddAnywhere ? (
        <PrimaryButton
          label={copy.addStory}
          onPress={() => authoring.openComposer(null)}
          style={styles.wide}
          testID="profile-add-story"
        />
      ) : null}
      {sessionNotKept ? (
        <Text
          style={[styles.centred, styles.notice]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="profile-session-not-kept"
        >
          {copy.sessionNotKept}
        </Text>
      ) : null}
      <PrimaryButton
        label={copy.signOut}
        onPress={onSignOut}
        style={styles.wide}
        testID="account-sign-out"
      />
    </View>
  );
}

/**
 * In a style array the later entry wins: the rights line takes centred first and then rights, so
 * it keeps the centring and colour but gets the small size. The avatar is a circle because its
 * radius, 42, is half its side of 84.
 */
const styles = StyleSheet.create({
  screen: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl },
  panel: sharedStyles.panel,
  profile: { alignItems: 'center' },
  title: { fontSize: typeSizes.heading, fontWeight: '800', color: colors.ink },
  hint: { fontSize: typeSizes.small, color: colors.inkSoft, lineHeight: 19 },
  field: sharedStyles.textField,
  wide: { alignSelf: 'stretch', marginTop: spacing.sm },
  linkButton: { alignItems: 'center', paddingVertical: spacing.sm, minHeight: 44 },
  linkText: {
    color: colors.accentInk,
    fontSize: typeSizes.small,
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
  pressed: { opacity: 0.8 },
  avatar: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.white, fontSize: typeSizes.title + 4, fontWeight: '800' },
  name: {
    fontSize: typeSizes.title + 2,
    fontWeight: '800',
    color: colors.ink,
    textAlign: 'center',
  },
  centred: { fontSize: typeSizes.body, color: colors.inkSoft, textAlign: 'center' },
  rights: { fontSize: typeSizes.small },
  notice: { fontSize: typeSizes.small, color: colors.ink, fontWeight: '700' },
});
