/*
 * Collects a new member's details and acceptances, sends them through runInscription and, on
 * success, shows a panel whose closing returns to the previous screen. The form lives in one state
 * object that the text fields and boxes update by key. Refusals are announced by runInscription
 * through the alert setter and the overlay function, so this component reacts only to a created
 * account. A keyboard listener, registered while the screen is mounted, adds space at the bottom
 * of the scroll area.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AlertMessage } from '../../ui/AlertMessage';
import { InputText } from '../../ui/InputText';
import { KeyboardEvents } from '../../ui/KeyboardEvents';
import { NormalButton } from '../../ui/NormalButton';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import { useOverlay } from '../../ui/overlay';
import type { RootScreenProps } from '../routeTypes';
import { EMAIL_MAX_LENGTH } from '../../core/FormValidator';
import { LocalizationManager } from '../../core/LocalizationManager';
import { InscriptionService } from '../../services/InscriptionService';
import { CGVPolicy } from '../panels/CGVPolicy';
import { NavHeadModal } from '../panels/NavHeadModal';
import { PolitiquesPolicy } from '../panels/PolitiquesPolicy';
import { WarningModal } from '../panels/WarningModal';
import { WarningRuleModal } from '../panels/WarningRuleModal';
import { inscriptionKeyboardScreen } from './InscriptionScreenKeyboard';
import { CheckBox } from './LoginScreenCheckBox';
import {
  inscriptionIsComplete,
  runInscription,
  type InscriptionDeps,
  type InscriptionState,
} from './InscriptionScreenLogic';

export type InscriptionScreenProps = RootScreenProps<'Inscription'> & {
  /**
   * Read on the first render only; passing different deps later has no effect on a mounted screen.
   */
  deps?: InscriptionDeps;
};

const word = (key: string) => LocalizationManager.word(key);

type DocumentName = 'cgv' | 'politique';

/** Account creation: five fields, the two acceptances, then a panel asking to confirm the address. */
export function InscriptionScreen({
  navigation,
  deps: givenDeps,
}: InscriptionScreenProps): React.JSX.Element {
  const func = useOverlay();
  // The keys double as the field names in the list below, which is how an input finds its value
  // and its setter.
  const [form, setForm] = useState<InscriptionState>({
    email: '',
    emailConfirmed: '',
    name: '',
    lastName: '',
    password: '',
    cgu: false,
    politique: false,
  });
  const [activeModal, setActiveModal] = useState(false);
  const [warning, setWarning] = useState({ title: '', message: '' });
  const [activeModalRule, setActiveModalRule] = useState(false);
  const [rule, setRule] = useState<DocumentName>('cgv');
  // The initialiser function runs once per mount, so the same service serves every attempt and is
  // not rebuilt at each keystroke.
  const [deps] = useState<InscriptionDeps>(
    () =>
      givenDeps ?? { service: new InscriptionService(), setAlert: (text) => AlertMessage.setMessage(text) },
  );

  // Returns the setter for one field. The functional update starts from the latest state, so two
  // changes made before a render do not erase each other. It takes strings and is meant for the
  // text fields; the boxes hold booleans and toggle themselves separately.
  const set = (field: keyof InscriptionState) => (value: string) =>
    setForm((f) => ({ ...f, [field]: value }));

  // While the keyboard is up, the form gets room below it so that the lower fields can be scrolled into view.
  const [keyboardMove] = useState(() => new Animated.Value(0));
  // Height of the empty view that ends the scroll content. No style reads keyboardMove: it serves
  // as the clock whose completion sets this value, for example 346 for a keyboard 300 + 36 high,
  // with the added 10.
  const [extraSpace, setExtraSpace] = useState(0);
  // The cleanup needs the very object that was registered, so it is created inside the effect.
  // Stopping the animation makes its callback report finished as false, which keeps setExtraSpace
  // from being called after the screen is gone.
  useEffect(() => {
    const screen = inscriptionKeyboardScreen(keyboardMove, setExtraSpace);
    KeyboardEvents.addKeyboardListener(screen);
    return () => {
      KeyboardEvents.removeKeyboardListener(screen);
      keyboardMove.stopAnimation();
    };
  }, [keyboardMove]);

  // A false result means runInscription has already shown its alert, so nothing is added here. The
  // texts are set together with the flag, so the panel opens already filled.
  const register = (state: InscriptionState) => {
    void runInscription(state, func, deps).then((created) => {
      if (!created) return;
      setWarning({ title: 'Succès !', message: LocalizationManager.sentence('confirmation_message') });
      setActiveModal(true);
    });
  };

  // The return key is more lenient than the button. On an unfinished form it just closes the
  // keyboard, whereas the button calls register in any case and so produces the alert that says
  // what is wrong.
  const onSubmitField = () => {
    if (inscriptionIsComplete(form)) register(form);
    else Keyboard.dismiss();
  };

  // Choosing the document and opening the panel happen in one event, so React renders them
  // together. Neither touches the acceptance boxes: reading a document does not tick it.
  const openDocument = (name: DocumentName) => {
    setRule(name);
    setActiveModalRule(true);
  };

  // The order of this list is the order on screen. It may name only text fields of the state,
  // since the render casts form[f.field] to string. It is rebuilt at each render, which also looks
  // the placeholders up again.
  const fields: {
    field: keyof InscriptionState;
    placeholder: string;
    maxLength: number;
    email?: boolean;
    secure?: boolean;
  }[] = [
    { field: 'email', placeholder: `${word('email')}*`, maxLength: EMAIL_MAX_LENGTH, email: true },
    {
      field: 'emailConfirmed',
      placeholder: `${word('email_confirmed')}*`,
      maxLength: EMAIL_MAX_LENGTH,
      email: true,
    },
    { field: 'name', placeholder: `${word('nom')}*`, maxLength: 40 },
    { field: 'lastName', placeholder: `${word('prenom')}*`, maxLength: 40 },
    { field: 'password', placeholder: `${word('mot_de_passe')}*`, maxLength: 18, secure: true },
  ];

  // With keyboardShouldPersistTaps="handled", a tap on a box or button acts at once while the
  // keyboard is up; by default the first tap would only close it. The dismiss mode differs by
  // platform because 'interactive' works on iOS only.
  return (
    <View style={styles.screen}>
      <NavHeadModal OnBackPress={() => navigation.goBack()} />
      <ScrollView
        keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <Text style={styles.title} accessibilityRole="header">
          {word('inscrire')}
        </Text>
        {fields.map((f) => (
          <View key={f.field} style={styles.field}>
            <InputText
              value={form[f.field] as string}
              placeholder={f.placeholder}
              maxLength={f.maxLength}
              keyboardType={f.email ? 'email-address' : 'default'}
              secure={f.secure}
              callback={set(f.field)}
              submiting={onSubmitField}
            />
          </View>
        ))}
        <View style={styles.accept}>
          <CheckBox
            checked={form.cgu}
            onToggle={() => setForm((f) => ({ ...f, cgu: !f.cgu }))}
            label="Accepter les CGU / CGV"
          />
          <Pressable onPress={() => openDocument('cgv')} accessibilityRole="link">
            <Text style={styles.link}>Accepter les CGU / CGV</Text>
          </Pressable>
        </View>
        <View style={styles.accept}>
          <CheckBox
            checked={form.politique}
            onToggle={() => setForm((f) => ({ ...f, politique: !f.politique }))}
            label="Accepter la politique de confidentialité"
          />
          <Pressable onPress={() => openDocument('politique')} accessibilityRole="link">
            <Text style={styles.link}>Accepter la politique de confidentialité</Text>
          </Pressable>
        </View>
        <NormalButton title={word('inscrire')} callback={() => register(form)} style={styles.button} />
        <View style={{ height: extraSpace }} />
      </ScrollView>
      <WarningModal
        activeModal={activeModal}
        title={warning.title}
        message={warning.message}
        OnCloseModal={() => {
          // This panel opens only after an account was created, which is why closing it also
          // leaves the screen. An error shown through it would take the user away from the form.
          setActiveModal(false);
          navigation.goBack();
        }}
      />
      <WarningRuleModal
        activeModal={activeModalRule}
        OnCloseModal={() => setActiveModalRule(false)}
        Rule={rule === 'cgv' ? <CGVPolicy /> : <PolitiquesPolicy />}
      />
    </View>
  );
}

const m = StylesVariables.responsiveMulti;

/**
 * The content fills narrow screens and stops growing at 640, centred by alignSelf: on a 1024-wide
 * screen that leaves 192 on each side. The inner padding is counted within those 640.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesVariables.whiteColor },
  content: {
    paddingHorizontal: 30 * m,
    paddingBottom: 30 * m,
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
  field: { marginBottom: 12 * m },
  accept: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 * m },
  link: {
    marginLeft: 10,
    color: StylesVariables.mainColor,
    ...typeFace('regular', StylesVariables.textFontSize - 1),
    textDecorationLine: 'underline',
  },
  button: { marginTop: 18 * m },
});
