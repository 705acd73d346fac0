/*
 * Shows the signed-in user's account and runs the actions offered there: notifications, legal
 * texts, subscription, logout. Two loads feed it separately. The profile is read on focus and goes
 * straight into local state, while the premium status is read on mount and published to shared
 * state, from which the layout is rebuilt when premiumUpdated fires. A successful cancellation
 * goes through that same premium load, so the screen changes on the server's answer and not on a
 * guess. Profile, settings and cancellation requests each pair showLoading with hideLoading on
 * both success and failure.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { AlertMessage } from '../../ui/AlertMessage';
import { InputText } from '../../ui/InputText';
import { NavHead } from '../../ui/NavHead';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import { useMainMenu, useOverlay } from '../../ui/overlay';
import type { TabStackScreenProps } from '../routeTypes';
import { useAppEvent } from '../../state/useAppEvent';
import { coreBindings } from '../../core/bindings';
import { debugLog } from '../../core/debugLog';
import { LocalizationManager } from '../../core/LocalizationManager';
import type { Id } from '../../core/records';
import { browser, dialogs } from '../../ui/device';
import { LoginService } from '../../services/LoginService';
import { PaymentService } from '../../services/PaymentService';
import { readServerFlag } from '../../services/PodcastService';
import { premiumStateOf, UserService } from '../../services/UserService';
import { publishPremium, readFree, readPremium, readPremiumRecord } from '../../state/premium';
import { downloads } from '../../state/downloads';
import { CGVPolicy } from '../panels/CGVPolicy';
import { PolitiquesPolicy } from '../panels/PolitiquesPolicy';
import { WarningRuleModal } from '../panels/WarningRuleModal';
import { SubscriptionOffer } from '../panels/SubscriptionOffer';
import { INITIAL_PREMIUM_LAYOUT, premiumLayoutFor, type PremiumLayout } from './accountPremium';

export const NOTIFICATIONS_NOTICE =
  "En activant les notifications, j'accepte que Auditelle m'envoie des notifications et emails d'informations liés à l'app. le blog ou le site.";
export const CANCEL_TITLE = 'Précaution';
export const CANCEL_MESSAGE =
  "Voulez-vous vous désinscrire de notre service payant de podcasts? Vous aurez toujours accès jusqu'à la fin de votre période";

/**
 * Local copy of the server's user. The text fields start as '' and fall back to '' when loaded, so
 * the inputs are given strings from the first render on; id stays null until an answer supplies
 * one.
 */
interface Profile {
  id: Id | null;
  name: string;
  lastname: string;
  email: string;
}

function openInBrowser(url: string): void {
  // An empty address becomes a rejected promise, so it ends in the same catch as a browser that
  // fails to open: one log line, and nothing shown to the user.
  const opening = url ? browser.open(url) : Promise.reject(new Error('no address'));
  opening.catch((error: unknown) => debugLog('An error occurred', error));
}

const word = (key: string): string => LocalizationManager.word(key);

/**
 * Without onPress the row is a plain View, so a child such as the Switch handles its own touches.
 * With onPress the whole row is a button and gains a chevron. Children sit after the label in both
 * forms.
 */
function Row({
  label,
  onPress,
  danger,
  children,
}: {
  label: string;
  onPress?: () => void;
  danger?: boolean;
  children?: React.ReactNode;
}): React.JSX.Element {
  // The danger style comes last in the array so that its red replaces the colour set by rowLabel.
  const text = <Text style={[styles.rowLabel, danger && styles.danger]}>{label}</Text>;
  if (!onPress) {
    return (
      <View style={styles.row}>
        {text}
        {children}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      {text}
      {children}
      <Image source={require('../../assets/icons/home/chevron-right.png')} style={styles.chevron} />
    </Pressable>
  );
}

export interface AccountScreenProps {
  /** the tab's stack; reaches the list of downloads in the podcasts tab */
  navigation?: Pick<TabStackScreenProps<'Account'>['navigation'], 'navigate'>;
}

export function AccountScreen({ navigation }: AccountScreenProps = {}): React.JSX.Element {
  const func = useOverlay();
  const main = useMainMenu();
  const [profile, setProfile] = useState<Profile>({ id: null, name: '', lastname: '', email: '' });
  const [isNotifications, setIsNotifications] = useState(false);
  // Holds everything the premium rows need as one value, so the status, date, end text and flags
  // change together. It is replaced as a whole by premiumLayoutFor, which also receives the
  // previous layout.
  const [premium, setPremium] = useState<PremiumLayout>(INITIAL_PREMIUM_LAYOUT);
  const [activeModal, setActiveModal] = useState(false);
  const [rule, setRule] = useState<'cgv' | 'politiques'>('cgv');
  // The row that opens the offer disappears once isPremium is true, but the panel is rendered
  // outside that condition. It therefore stays mounted if the status changes while it is open, and
  // closes through onClose.
  const [activeModalSubscription, setActiveModalSubscription] = useState(false);
  // Gives callbacks the overlay function of the latest render. The effect has no dependency list,
  // so it refreshes the ref after each render; the focus callback can then keep an empty list and
  // not reload the profile whenever func changes identity.
  const funcRef = useRef(func);
  useEffect(() => {
    funcRef.current = func;
  });
  // Tells late answers whether the screen is still mounted; they check it before setting state
  // here.
  const alive = useRef(true);

  useAppEvent('premiumUpdated', () => {
    // Rebuilds from the shared premium values, not from anything carried by the event, so whoever
    // published the change, this screen reads the same source.
    setPremium((previous) => premiumLayoutFor(readPremium(), readPremiumRecord(), readFree(), previous));
  });

  // On success this sets no local state: it publishes the answer, even if the screen has gone by
  // then, since the value is shared. On failure nothing is published; only this screen falls back
  // to a non-premium layout with no record. The empty dependency list keeps the function stable,
  // so the mount effect below does not run again on each render.
  const loadPremium = useCallback(() => {
    new UserService().getUserIsPremium().then(
      (answer) => publishPremium(premiumStateOf(answer)),
      (failure: unknown) => {
        debugLog('Premium status unavailable', failure);
        if (alive.current) setPremium((previous) => premiumLayoutFor(false, null, readFree(), previous));
      },
    );
  }, []);

  useEffect(() => {
    // Set here as well as in useRef because an effect can be cleaned up and run again on the same
    // instance, as React's strict mode does in development. Without this line the ref would stay
    // false after such a cycle and answers would be dropped.
    alive.current = true;
    loadPremium();
    return () => {
      alive.current = false;
    };
  }, [loadPremium]);

  // First show and each return to the tab: the profile is read again.
  useFocusEffect(
    useCallback(() => {
      // useFocusEffect runs again when its callback changes, so the callback is memoised with no
      // dependencies; an inline function would start a new request after each render.
      funcRef.current('showLoading');
      new UserService().getUserMe().then(
        (answer) => {
          // Comes before the status and alive checks: the overlay belongs to the app, not to this
          // screen, and has to close even when the answer is then ignored.
          funcRef.current('hideLoading');
          const user = answer.user;
          // An answer without status 1, or without a user, is logged and leaves the previously
          // loaded profile on display.
          if (answer.status !== 1 || !user) {
            debugLog('Profile unavailable', answer);
            return;
          }
          if (!alive.current) return;
          // Each field is checked by type because the answer is server data: a lastName of null,
          // for example, becomes '' and the field shows its placeholder.
          setProfile({
            id: user.id ?? null,
            name: typeof user.name === 'string' ? user.name : '',
            lastname: typeof user.lastName === 'string' ? user.lastName : '',
            email: typeof user.email === 'string' ? user.email : '',
          });
          setIsNotifications(readServerFlag(user.notification));
        },
        (failure: unknown) => {
          funcRef.current('hideLoading');
          debugLog('Profile unavailable', failure);
        },
      );
    }, []),
  );

  // The switch is controlled by isNotifications, which changes after the server accepts. If the
  // user turns it on and the answer is not status 1, the state stays false and the switch returns
  // to off.
  const onSwitch = (value: boolean): void => {
    funcRef.current('showLoading');
    new UserService().updateUserSettings(value).then(
      (answer) => {
        funcRef.current('hideLoading');
        if (answer.status === 1) {
          if (alive.current) setIsNotifications(value);
        } else debugLog('Error On updating the user settings', answer);
      },
      (failure: unknown) => {
        funcRef.current('hideLoading');
        debugLog('Error On updating the user settings', failure);
      },
    );
  };

  // Nothing is changed locally on success: loadPremium asks the server again, and the new layout
  // decides whether the unsubscribe row remains. A refusal and a failed request give the same
  // alert.
  const cancelSubscription = (): void => {
    funcRef.current('showLoading');
    new PaymentService().cancelSubscription().then(
      (answer) => {
        funcRef.current('hideLoading');
        if (answer.status === 1) loadPremium();
        else showCancelError();
      },
      () => {
        funcRef.current('hideLoading');
        showCancelError();
      },
    );
  };

  // The text is stored before showAlert is sent, because that command carries no text of its own.
  // Being a const declared after cancelSubscription is harmless, as it is called from a promise
  // callback, once the render has finished.
  const showCancelError = (): void => {
    AlertMessage.setMessage(LocalizationManager.sentence('error_on_cancel_subscribe'));
    funcRef.current('showAlert');
  };

  // Only OK has a handler, so choosing Annuler sends no request.
  const askCancellation = (): void => {
    dialogs.show(
      CANCEL_TITLE,
      CANCEL_MESSAGE,
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'OK', onPress: cancelSubscription },
      ],
      { cancelable: false },
    );
  };

  // Leaving does not wait for the server: the token request, the removal of downloads and the
  // return through main(0) are started in one go. A failed token removal is logged and does not
  // hold the user on this screen.
  const logOut = (): void => {
    new LoginService().logOut().then(
      (result) => {
        if (result.status === 1) debugLog('Token removed with success!');
        else debugLog('Token removal', result);
      },
      (failure: unknown) => debugLog('Token removal failed', failure),
    );
    void downloads().removeAll();
    main(0);
  };

  // Both updates are made in one press handler, so React applies them together and the panel opens
  // with the chosen text.
  const openRule = (which: 'cgv' | 'politiques'): void => {
    setRule(which);
    setActiveModal(true);
  };

  // The end-of-access line needs both premium status and a non-empty text, while the unsubscribe
  // row depends on isSubscriptionActive, a separate flag. For the downloads row, initial: false
  // keeps the podcasts stack's own first screen beneath Downloads, so going back lands there;
  // without a navigation prop the press does nothing.
  return (
    <View style={styles.screen}>
      <NavHead isFloating={false} withTitleText title="Mon Compte" withHelper />
      <ScrollView contentContainerStyle={styles.body}>
        {!premium.isPremium ? (
          <Row label="L'abonnement" onPress={() => setActiveModalSubscription(true)} />
        ) : null}
        <Text style={styles.section}>{'Mon Compte'.toUpperCase()}</Text>
        <View style={styles.names}>
          <InputText
            value={profile.name}
            placeholder={word('nom')}
            label={word('nom')}
            editable={false}
            callback={() => undefined}
            style={[styles.field, styles.half]}
          />
          <InputText
            value={profile.lastname}
            placeholder={word('prenom')}
            label={word('prenom')}
            editable={false}
            callback={() => undefined}
            style={[styles.field, styles.half]}
          />
        </View>
        <InputText
          value={profile.email}
          placeholder={word('email')}
          label={word('email')}
          editable={false}
          callback={() => undefined}
          style={styles.field}
        />
        <Row label="Profil">
          <Text style={styles.value} accessibilityLabel="Statut d'abonnement">
            {premium.subscriptionStatus}
          </Text>
        </Row>
        {premium.isPremium ? (
          <Row label="Date d'abonnement">
            <Text style={styles.value}>{premium.subscriptionDate}</Text>
          </Row>
        ) : null}
        {premium.isPremium && premium.subscriptionEnd !== '' ? (
          <Text style={styles.subscriptionEnd} accessibilityLabel="Fin d'accès">
            {premium.subscriptionEnd}
          </Text>
        ) : null}
        <Row label="Notifications">
          <Switch
            accessibilityLabel="Notifications"
            value={isNotifications}
            onValueChange={onSwitch}
            trackColor={{ true: StylesVariables.mainColorLight, false: StylesVariables.lightGrayColor }}
            thumbColor={StylesVariables.whiteColor}
          />
        </Row>
        <Text style={styles.notice}>{NOTIFICATIONS_NOTICE}</Text>
        <Row
          label="Mes téléchargements"
          onPress={() => navigation?.navigate('MenuB', { screen: 'Downloads', initial: false })}
        />
        <Text style={styles.section}>{'Autres Informations'.toUpperCase()}</Text>
        <Row label="CGU" onPress={() => openRule('cgv')} />
        <Row label="CGV" onPress={() => openRule('cgv')} />
        <Row label="Politique de confidentialité" onPress={() => openRule('politiques')} />
        <Row label="F.A.Q." onPress={() => openInBrowser(coreBindings().settings.faqAddress)} />
        <Row label={word('logout')} onPress={logOut} danger />
        {premium.isSubscriptionActive ? (
          <Row label={word('desinscrire')} onPress={askCancellation} danger />
        ) : null}
      </ScrollView>
      <WarningRuleModal
        activeModal={activeModal}
        OnCloseModal={() => setActiveModal(false)}
        Rule={rule === 'cgv' ? <CGVPolicy /> : <PolitiquesPolicy />}
      />
      <SubscriptionOffer
        shown={activeModalSubscription}
        isFree={premium.isFree}
        onClose={() => setActiveModalSubscription(false)}
      />
    </View>
  );
}

/**
 * Read once when the module loads. The component above can use the styles because it reads them
 * while rendering, after these constants are set.
 */
const m = StylesVariables.responsiveMulti;

/**
 * Where a preset is spread, color follows it and so wins over any colour in the preset. The two
 * name fields take 48% each, and space-between turns the remaining 4% into the gap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesVariables.backgroundColor },
  body: { paddingHorizontal: 16 * m, paddingBottom: 24 * m },
  section: {
    ...textPresets.strong,
    color: StylesVariables.mainColor,
    marginTop: 22 * m,
    marginBottom: 10 * m,
  },
  names: { flexDirection: 'row', justifyContent: 'space-between' },
  field: { marginBottom: 10 * m },
  half: { width: '48%' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48 * m,
    paddingVertical: 8 * m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: StylesVariables.borderColor,
  },
  rowPressed: { backgroundColor: StylesVariables.borderColorLight },
  rowLabel: {
    flex: 1,
    ...textPresets.body,
    color: StylesVariables.mainColor,
  },
  danger: { color: StylesVariables.redColor },
  value: {
    ...textPresets.strong,
    color: StylesVariables.mainColor,
  },
  chevron: { width: 16, height: 16, tintColor: StylesVariables.mainColor, marginLeft: 8 },
  subscriptionEnd: {
    ...typeFace('bold', StylesVariables.textFontSize - 2),
    color: StylesVariables.redColor,
    marginTop: 6 * m,
  },
  notice: {
    ...typeFace('light', StylesVariables.textFontSize - 4),
    color: StylesVariables.textGrayColor,
    marginTop: 6 * m,
  },
});
