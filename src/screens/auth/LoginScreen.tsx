import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigate } from '../../app/navigationRef';
import { Checkbox } from '../../components/Checkbox';
import { KeyboardAwareScroll } from '../../components/KeyboardAwareScroll';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { LogoMark } from '../../components/LogoMark';
import { PrimaryButton } from '../../components/PrimaryButton';
import { showAlert } from '../../platform/alert';
import { useAppDispatch } from '../../store';
import { forgetPartialSignIn, signIn } from './signIn';
import { LoginTexts as T } from './texts';

/** The sign-in form behind route "Auth". */
export function LoginScreen() {
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const busy = useRef(false);

  const showAuthFailed = () => showAlert(T.errorTitle, T.authFailed, [{ text: T.authFailedButton }]);

  const submit = async () => {
    if (busy.current) return;
    if (!agreed) {
      showAlert(T.errorTitle, T.agreementMissing);
      return;
    }
    if (email.length === 0 || password.length === 0) {
      showAlert(T.errorTitle, T.fieldsEmpty, [{ text: T.fieldsEmptyButton }]);
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      const outcome = await signIn(email, password, dispatch);
      // Signed in: the root navigator replaces this stack, so the spinner stays until then.
      if (outcome === 'signedIn') return;
      busy.current = false;
      setLoading(false);
      if (outcome === 'tokenRefused') showAuthFailed();
    } catch (error) {
      console.warn('sign-in failed', error);
      await forgetPartialSignIn();
      busy.current = false;
      setLoading(false);
      showAuthFailed();
    }
  };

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
            placeholderTextColor="#6C7F8E"
            accessibilityLabel={T.emailLabel}
            testID="login-email"
          />
          <TextInput
            style={styles.field}
            value={password}
            onChangeText={setPassword}
            placeholder={T.passwordPlaceholder}
            placeholderTextColor="#6C7F8E"
            secureTextEntry
            accessibilityLabel={T.passwordLabel}
            testID="login-password"
          />
          <View style={styles.agreement}>
            <Pressable
              onPress={() => navigate('License')}
              accessibilityRole="link"
              accessibilityLabel={T.agreementLinkLabel}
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
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { justifyContent: 'center', paddingVertical: 32, backgroundColor: '#FFFFFF' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  productName: { marginLeft: 10, fontSize: 30, fontWeight: '700', color: '#0A2A42' },
  prompt: {
    marginTop: 24,
    marginBottom: 12,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '700',
    color: '#0A2A42',
  },
  field: {
    width: '80%',
    alignSelf: 'center',
    height: 50,
    marginTop: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: '#EDEDFC',
    fontSize: 16,
    color: '#0A2A42',
  },
  agreement: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
    paddingHorizontal: 16,
  },
  agreementText: { fontSize: 13, color: '#0A2A42', marginRight: 8 },
  submit: { width: '33%', alignSelf: 'center', marginTop: 20 },
  submitFace: { height: 50 },
  caption: { marginTop: 16, textAlign: 'center', fontSize: 14, color: '#6C7F8E' },
});
