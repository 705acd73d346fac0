/*
 * Draws the login inputs and the "remember me" box as a purely controlled view: values come from
 * the form object and each edit goes straight back through its setters, so nothing is stored here.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { InputText } from '../../ui/InputText';
import { StylesVariables } from '../../ui/StylesVariables';
import { EMAIL_MAX_LENGTH } from '../../core/FormValidator';
import { LocalizationManager } from '../../core/LocalizationManager';
import { CheckBox } from './LoginScreenCheckBox';
import type { LoginForm } from './useLoginForm';

const word = (key: string) => LocalizationManager.word(key);

/** The login form's e-mail and password fields and its "Se souvenir de moi" box. */
export function LoginFields({ form }: { form: LoginForm }): React.JSX.Element {
  // The return key of either field calls the same submitField, so what happens with a half-filled
  // form is decided there. The password stops at 18 characters, the same limit as on the
  // registration form; the two should change together, or a longer password could be created and
  // not typed here.
  return (
    <>
      <View style={styles.field}>
        <InputText
          value={form.email}
          placeholder={word('identifiant')}
          maxLength={EMAIL_MAX_LENGTH}
          keyboardType="email-address"
          callback={form.setEmail}
          submiting={form.submitField}
        />
      </View>
      <View style={styles.field}>
        <InputText
          value={form.passwd}
          placeholder={word('mot_de_passe')}
          maxLength={18}
          secure
          callback={form.setPasswd}
          submiting={form.submitField}
        />
      </View>
      <View style={styles.remember}>
        <CheckBox
          checked={form.rememberMe}
          onToggle={form.toggleRememberMe}
          label={word('se_souvenir_de_moi')}
          title={word('se_souvenir_de_moi')}
        />
      </View>
    </>
  );
}

const m = StylesVariables.responsiveMulti;

const styles = StyleSheet.create({
  field: { marginBottom: 14 * m },
  remember: { marginVertical: 10 * m },
});
