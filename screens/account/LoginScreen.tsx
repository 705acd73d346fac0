import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AlertMessage } from '../../ui/AlertMessage';
import { InputText } from '../../ui/InputText';
import { KeyboardEvents } from '../../ui/KeyboardEvents';
import { NormalButton } from '../../ui/NormalButton';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import { useOverlay } from '../../ui/overlay';
import type { RootScreenProps } from '../routeTypes';
import { EMAIL_MAX_LENGTH } from '../../core/FormValidator';
import { sessionEvents } from '../../core/appEvents';
import { LocalizationManager } from '../../core/LocalizationManager';
import { CheckBox } from './LoginScreenCheckBox';
import { loginKeyboardScreen } from './LoginScreenKeyboard';
import {
  defaultLoginDeps,
  readStartCredentials,
  rememberedEmail,
  runLogin,
  runResendConfirmation,
  type LoginDeps,
} from './LoginScreenLogic';

export type LoginScreenProps = RootScreenProps<'Login'> & {
  /** tests hand in fakes; the app uses the real services */
  deps?: LoginDeps;
};

const word = (key: string) => LocalizationManager.word(key);

/** The first route: sign-in with e-mail and password, "Se souvenir de moi", links to the other forms. */
export function LoginScreen({ navigation, deps: givenDeps }: LoginScreenProps): React.JSX.Element {
  const func = useOverlay();
  const [email, setEmail] = useState('');
  const [passwd, setPasswd] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  // the e-mail of a login refused because the account waits for its confirmation
  const [unconfirmed, setUnconfirmed] = useState<string | null>(null);
  const mtoken = useRef('');
  const [deps] = useState<LoginDeps>(
    () => givenDeps ?? defaultLoginDeps((text) => AlertMessage.setMessage(text)),
  );
  const funcRef = useRef(func);
  useEffect(() => {
    funcRef.current = func;
  }, [func]);

  const login = useCallback(
    (request: { email: string; passwd: string; rememberMe: boolean }, atStart = false) => {
      setUnconfirmed(null);
      void runLogin(
        request,
        funcRef.current,
        () => navigation.navigate('AppMenu'),
        deps,
        atStart,
        setUnconfirmed,
      ).then((token) => {
        if (token !== null) mtoken.current = token;
      });
    },
    [navigation, deps],
  );

  // Start: once per run, when the screen is created.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void readStartCredentials(deps).then((saved) => {
      if (!saved) return;
      setEmail(saved.email);
      setPasswd(saved.passwd);
      setRememberMe(true);
      // a session that ended elsewhere kept the e-mail only: the member types the password again
      if (saved.passwd !== '') {
        login({ email: saved.email, passwd: saved.passwd, rememberMe: true }, true);
      }
    });
  }, [login, deps]);

  // the session ended elsewhere: the root shows the notice; the form keeps a remembered member's e-mail
  useEffect(
    () =>
      sessionEvents.subscribe('sessionEnded', () => {
        setPasswd('');
        void rememberedEmail(deps).then((kept) => {
          setEmail(kept ?? '');
          setRememberMe(kept !== null);
        });
      }),
    [deps],
  );

  // Keyboard: the space below the form follows the keyboard, then the form scrolls a little.
  const scroll = useRef<ScrollView>(null);
  const [spacing] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const screen = loginKeyboardScreen(spacing, (y) => scroll.current?.scrollTo({ y, animated: true }));
    KeyboardEvents.addKeyboardListener(screen);
    return () => {
      KeyboardEvents.removeKeyboardListener(screen);
      spacing.stopAnimation();
    };
  }, [spacing]);

  const onConnect = () => login({ email, passwd, rememberMe });
  const onSubmitField = () => {
    if (email !== '' && passwd !== '') onConnect();
  };

  return (
    <SafeAreaView style={styles.safe}>
      <StatusBar style="dark" />
      <ScrollView
        ref={scroll}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <Image
          source={require('../../assets/logo/auditelle_logo.png')}
          resizeMode="contain"
          style={styles.logo}
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.title} accessibilityRole="header">
          AUDITELLE
        </Text>
        <View style={styles.field}>
          <InputText
            value={email}
            placeholder={word('identifiant')}
            maxLength={EMAIL_MAX_LENGTH}
            keyboardType="email-address"
            callback={setEmail}
            submiting={onSubmitField}
          />
        </View>
        <View style={styles.field}>
          <InputText
            value={passwd}
            placeholder={word('mot_de_passe')}
            maxLength={18}
            secure
            callback={setPasswd}
            submiting={onSubmitField}
          />
        </View>
        <View style={styles.remember}>
          <CheckBox
            checked={rememberMe}
            onToggle={() => setRememberMe((value) => !value)}
            label={word('se_souvenir_de_moi')}
            title={word('se_souvenir_de_moi')}
          />
        </View>
        <NormalButton title={word('connexion')} callback={onConnect} style={styles.button} />
        {unconfirmed !== null && unconfirmed === email ? (
          <NormalButton
            title={word('resend_confirmation')}
            callback={() => void runResendConfirmation(unconfirmed, funcRef.current, deps)}
            style={styles.button}
          />
        ) : null}
        <Pressable
          onPress={() => navigation.navigate('PasswordRecovery')}
          accessibilityRole="link"
          accessibilityLabel={`${word('mot_de_passe_oublie')} ?`}
          style={styles.linkArea}
        >
          <Text style={styles.link}>{`${word('mot_de_passe_oublie')} ?`}</Text>
        </Pressable>
        <NormalButton
          title={word('inscrire')}
          callback={() => navigation.navigate('Inscription')}
          style={styles.button}
        />
        <Animated.View style={{ height: spacing }} />
      </ScrollView>
    </SafeAreaView>
  );
}

const m = StylesVariables.responsiveMulti;

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: StylesVariables.whiteColor },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 30 * m,
    paddingVertical: 24 * m,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  logo: { width: '100%', height: 110 * m, marginBottom: 8 * m },
  title: {
    textAlign: 'center',
    color: StylesVariables.orangeColor,
    ...textPresets.title,
    letterSpacing: 2,
    marginBottom: 24 * m,
  },
  field: { marginBottom: 14 * m },
  remember: { marginVertical: 10 * m },
  button: { marginTop: 14 * m },
  linkArea: { alignSelf: 'center', paddingVertical: 14 * m },
  link: {
    color: StylesVariables.mainColor,
    ...typeFace('regular', StylesVariables.textFontSize - 1),
    textDecorationLine: 'underline',
  },
});
