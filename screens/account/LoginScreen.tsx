/*
 * Lays out the login form and wires it to two hooks, keeping no state of its own. `useLoginForm`
 * supplies the field values, the connect and resend actions and the flag that offers the resend
 * button; it is given the overlay function and the way into the main menu. `useLoginKeyboard`
 * supplies the scroll reference and the animated height that make room for the keyboard. The links
 * to the other forms bypass both hooks and navigate directly.
 */
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { NormalButton } from '../../ui/NormalButton';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import { useOverlay } from '../../ui/overlay';
import type { RootScreenProps } from '../routeTypes';
import { LocalizationManager } from '../../core/LocalizationManager';
import { LoginFields } from './LoginFields';
import type { LoginDeps } from './LoginScreenLogic';
import { useLoginForm } from './useLoginForm';
import { useLoginKeyboard } from './useLoginKeyboard';

/**
 * `deps` is optional so that the screen can be mounted with the navigation props alone.
 */
export type LoginScreenProps = RootScreenProps<'Login'> & {
  /** tests hand in fakes; the app uses the real services */
  deps?: LoginDeps;
};

/**
 * Called while rendering, so the text is looked up at each render and not fixed when the module
 * loads.
 */
const word = (key: string) => LocalizationManager.word(key);

/** The first route: sign-in with e-mail and password, "Se souvenir de moi", links to the other forms. */
export function LoginScreen({ navigation, deps }: LoginScreenProps): React.JSX.Element {
  const func = useOverlay();
  // The route name stays here: the form only knows that it has a callback to run once the member
  // may enter.
  const form = useLoginForm(func, () => navigation.navigate('AppMenu'), deps);
  // Both values must stay attached below: `scroll` to the scroll view, `spacing` to the height of
  // its last child. Placed anywhere else, the spacer would push fields down instead of adding room
  // under the form.
  const { scroll, spacing } = useLoginKeyboard();

  // "handled" lets a tap on a button work while the keyboard is open; otherwise the first tap
  // would only close the keyboard. The resend button is mounted only while the form offers it, so
  // it takes no space the rest of the time.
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
        <LoginFields form={form} />
        <NormalButton title={word('connexion')} callback={form.connect} style={styles.button} />
        {form.offersResend ? (
          <NormalButton
            title={word('resend_confirmation')}
            callback={form.resendConfirmation}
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

/**
 * Read once at load, so the sizes below keep this factor for the whole run. With a factor of 1.5,
 * a padding of 30 becomes 45; the `maxWidth` of 640 is not scaled.
 */
const m = StylesVariables.responsiveMulti;

/**
 * `flexGrow` makes the content at least as tall as the scroll view, which centres a short form,
 * yet lets it grow and scroll when the keyboard spacer is added. In `title`, the values written
 * after the preset win over it.
 */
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
  button: { marginTop: 14 * m },
  linkArea: { alignSelf: 'center', paddingVertical: 14 * m },
  link: {
    color: StylesVariables.mainColor,
    ...typeFace('regular', StylesVariables.textFontSize - 1),
    textDecorationLine: 'underline',
  },
});
