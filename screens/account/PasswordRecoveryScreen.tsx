/*
 * Shows a single e-mail field and sends its content to `runRecovery`, from the return key or from
 * the button. The loader and alerts go through the overlay function and the `setAlert` of the
 * deps, so the component holds only the typed address. Nothing here navigates except the back
 * button of the header.
 */
import React, { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { AlertMessage } from '../../ui/AlertMessage';
import { InputText } from '../../ui/InputText';
import { NormalButton } from '../../ui/NormalButton';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets } from '../../ui/textPresets';
import { useOverlay } from '../../ui/overlay';
import type { RootScreenProps } from '../routeTypes';
import { EMAIL_MAX_LENGTH } from '../../core/FormValidator';
import { LocalizationManager } from '../../core/LocalizationManager';
import { PasswordRecoveryService } from '../../services/PasswordRecoveryService';
import { NavHeadModal } from '../panels/NavHeadModal';
import { runRecovery, type RecoveryDeps } from './PasswordRecoveryScreenLogic';

/**
 * `deps` lets a caller replace the recovery service and the alert; left out, the real ones are
 * built on mount.
 */
export type PasswordRecoveryScreenProps = RootScreenProps<'PasswordRecovery'> & {
  deps?: RecoveryDeps;
};

const word = (key: string) => LocalizationManager.word(key);

/** Asks the server to mail a new password; stays open after every outcome with the address typed. */
export function PasswordRecoveryScreen({
  navigation,
  deps: givenDeps,
}: PasswordRecoveryScreenProps): React.JSX.Element {
  const func = useOverlay();
  const [email, setEmail] = useState('');
  // The initializer runs once per mount, so the service is not rebuilt at each keystroke. A `deps`
  // prop that changes later is therefore ignored.
  const [deps] = useState<RecoveryDeps>(
    () =>
      givenDeps ?? {
        service: new PasswordRecoveryService(),
        setAlert: (text) => AlertMessage.setMessage(text),
      },
  );
  // Rebuilt at each render, so it sends the address as last typed. `void` drops the promise, since
  // neither the field nor the button waits for it.
  const recover = () => void runRecovery(email, func, deps);

  // A tap beside the field closes the keyboard. `accessible={false}` keeps the wrapper from
  // merging its children into one element for screen readers.
  return (
    <View style={styles.screen}>
      <NavHeadModal OnBackPress={() => navigation.goBack()} />
      <Pressable style={styles.content} onPress={Keyboard.dismiss} accessible={false}>
        <Text style={styles.title} accessibilityRole="header">
          {word('mot_de_passe_oublie')}
        </Text>
        <View style={styles.field}>
          <InputText
            value={email}
            placeholder={word('email')}
            maxLength={EMAIL_MAX_LENGTH}
            keyboardType="email-address"
            callback={setEmail}
            submiting={recover}
          />
        </View>
        <NormalButton title={word('reinitialiser')} callback={recover} />
      </Pressable>
    </View>
  );
}

/**
 * Sizes multiplied by this factor follow the device; the `maxWidth` of 640 stays fixed.
 */
const m = StylesVariables.responsiveMulti;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesVariables.whiteColor },
  content: {
    flex: 1,
    paddingHorizontal: 30 * m,
    paddingTop: 20 * m,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  title: {
    textAlign: 'center',
    color: StylesVariables.mainColor,
    ...textPresets.title,
    marginVertical: 16 * m,
  },
  field: { marginBottom: 18 * m },
});
