/*
 * Draws the sign-in form, checks what was typed, runs the `signIn` it is given and brings the form
 * back when that fails. The typed values live in component state and are mirrored into a draft
 * object, so a form mounted again starts from them. A submission goes through the local checks to
 * `signIn`; once `logIn` is dispatched, a failure is reported through `onSignInDecision` instead.
 * Two refs link these paths: one blocks a second submission, the other marks that the root's
 * decision is awaited.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigate, onSignInDecision } from '../../navigation';
import { Checkbox } from '../../components/Checkbox';
import { KeyboardAwareScroll } from '../../components/KeyboardAwareScroll';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { LogoMark } from '../../components/LogoMark';
import { PrimaryButton } from '../../components/PrimaryButton';
import { showAlert } from '../../platform/alert';
import { linkKeyProps } from '../../platform/keys';
import { useAppDispatch } from '../../store';
import { useLoginDraft } from './loginDraft';
import { forgetPartialSignIn } from './partialSignIn';
import type { signIn as SignIn } from './signIn';
import { LoginTexts as T } from './texts';
import { log } from '../../lib/log';
import { colors, tapArea } from '../../theme';

export interface LoginScreenProps {
  /**
   * The sign-in requests. The form is the first screen, so the code behind them may still be on its
   * way when it is drawn: the caller hands over a function that waits for it.
   */
  signIn: typeof SignIn;
}

/** The sign-in form behind route "Auth". */
export function LoginScreen({ signIn }: LoginScreenProps) {
  const dispatch = useAppDispatch();
  const draft = useLoginDraft();
  // The draft is read for the first render only; after that this state leads and the draft follows
  // it.
  const [email, setEmail] = useState(draft.email);
  const [password, setPassword] = useState(draft.password);
  const [loading, setLoading] = useState(false);
  const [agreed, setAgreed] = useState(draft.agreed);
  // Writes into the same draft object instead of replacing it, so whoever holds that object sees
  // the latest values and no extra render is caused.
  useEffect(() => {
    Object.assign(draft, { email, password, agreed });
  }, [draft, email, password, agreed]);
  // A ref and not state: it changes at once, so a second press that arrives before the next render
  // is already turned away in `submit`.
  const busy = useRef(false);
  // Set once `logIn` is dispatched: from then on the spinner waits for the root to switch stacks.
  const awaitingStack = useRef(false);

  const openPolicy = () => navigate('License');
  // Shared by a refused token and by `comeBack`, so both show the same alert.
  const showAuthFailed = () => showAlert(T.errorTitle, T.authFailed, [{ text: T.authFailedButton }]);

  /** Undoes the half-done sign-in and gives the form back with the authorisation alert. */
  const comeBack = async () => {
    // Removal failures are caught and logged inside this call, so the form still returns when the
    // store refuses. The lock is released only afterwards; otherwise a new attempt could store a
    // token that this removal then deletes.
    await forgetPartialSignIn();
    busy.current = false;
    setLoading(false);
    showAuthFailed();
  };

  // The root's check may still decide "signed out" after `logIn` (its user request failed): then the
  // stacks do not switch, and the form must not stay behind the spinner.
  useEffect(
    () =>
      onSignInDecision((signedIn) => {
        // Decisions made before `logIn` was dispatched, such as a "signed out" found at start, are
        // none of the form's business and must not raise an alert.
        if (signedIn || !awaitingStack.current) return;
        // Cleared first, so a further "signed out" decision does not run the clean-up and show the
        // alert again.
        awaitingStack.current = false;
        void comeBack();
      }),
    // comeBack only uses refs, setters and stable helpers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // Runs the checks in a fixed order, agreement before fields, and stops at the first that fails:
  // an unticked box with two empty fields gives only the agreement alert. Nothing is sent and the
  // lock stays free until both checks pass.
  const submit = async () => {
    if (busy.current) return;
    if (!agreed) {
      showAlert(T.errorTitle, T.agreementMissing);
      return;
    }
    // Only the length counts and nothing is trimmed: a password of one space has length 1 and is
    // sent as typed.
    if (email.length === 0 || password.length === 0) {
      showAlert(T.errorTitle, T.fieldsEmpty, [{ text: T.fieldsEmptyButton }]);
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      // The dispatch is wrapped so that the flag is set before `logIn` reaches the store; a
      // decision reported while the dispatch is still running then finds it set.
      const outcome = await signIn(email, password, (action) => {
        awaitingStack.current = true;
        return dispatch(action);
      });
      // Signed in: the root navigator replaces this stack, so the spinner stays until then.
      if (outcome === 'signedIn') return;
      // Both refusals leave no token behind: `signIn` either stored none or removed it again. So
      // the form can return without `forgetPartialSignIn`.
      busy.current = false;
      setLoading(false);
      // With 'userRefused' the form comes back without an alert from here.
      if (outcome === 'tokenRefused') showAuthFailed();
    } catch (error) {
      log.warn('sign-in failed', error);
      // Reset before the clean-up is awaited, so a "signed out" decision arriving meanwhile cannot
      // start a second `comeBack`.
      awaitingStack.current = false;
      await comeBack();
    }
  };

  // The spinner takes the form's place, which unmounts the inputs. Their values survive because
  // they are held in this component's state and passed back in through `value`.
  return (
    <SafeAreaView style={styles.page} testID="screen-auth">
      {loading ? (
        <LoadingOverlay />
      ) : (
        <KeyboardAwareScroll contentContainerStyle={styles.content}>
          <View style={styles.header} accessible accessibilityRole="header" accessibilityLabel={T.logoLabel}>
            <LogoMark size={44} />
            <Text style={styles.productName}>{T.productName}</Text>
          </View>
          <Text style={styles.prompt}>{T.prompt}</Text>
          <TextInput
            style={styles.field}
            value={email}
            onChangeText={setEmail}
            placeholder={T.emailPlaceholder}
            placeholderTextColor={colors.grey}
            accessibilityLabel={T.emailLabel}
            autoComplete="email"
            textContentType="username"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            testID="login-email"
          />
          <TextInput
            style={styles.field}
            value={password}
            onChangeText={setPassword}
            placeholder={T.passwordPlaceholder}
            placeholderTextColor={colors.grey}
            secureTextEntry
            accessibilityLabel={T.passwordLabel}
            autoComplete="current-password"
            textContentType="password"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            testID="login-password"
          />
          <View style={styles.agreement}>
            <Pressable
              onPress={openPolicy}
              {...linkKeyProps(openPolicy)}
              accessibilityRole="link"
              accessibilityLabel={T.agreement}
              style={tapArea}
              testID="login-agree-text"
            >
              <Text style={styles.agreementText}>{T.agreement}</Text>
            </Pressable>
            <Checkbox
              checked={agreed}
              onToggle={() => setAgreed((value) => !value)}
              accessibilityLabel={T.agreementBoxLabel}
              testID="login-agree"
            />
          </View>
          <Pressable
            onPress={() => void submit()}
            accessibilityRole="button"
            accessibilityLabel={T.submit}
            style={styles.submit}
            testID="login-submit"
          >
            <PrimaryButton title={T.submit} style={styles.submitFace} />
          </Pressable>
          <Text style={styles.caption}>{T.getPassword}</Text>
        </KeyboardAwareScroll>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { justifyContent: 'center', paddingVertical: 32, backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  productName: { marginLeft: 10, fontSize: 30, fontWeight: '700', color: colors.darkBlue },
  prompt: {
    marginTop: 24,
    marginBottom: 12,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '700',
    color: colors.darkBlue,
  },
  field: {
    width: '80%',
    alignSelf: 'center',
    height: 50,
    marginTop: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: colors.paleViolet,
    fontSize: 16,
    color: colors.darkBlue,
  },
  agreement: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
    paddingHorizontal: 16,
  },
  agreementText: { fontSize: 13, color: colors.darkBlue, marginRight: 8 },
  submit: { width: '33%', alignSelf: 'center', marginTop: 20 },
  submitFace: { height: 50 },
  caption: { marginTop: 16, textAlign: 'center', fontSize: 14, color: colors.grey },
});
