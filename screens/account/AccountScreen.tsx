/*
 * Shows the member's account page: read-only profile fields, subscription details, the
 * notifications switch, links to other screens and documents, and the session actions. What it
 * displays and the handlers for the switch, logout and cancellation come from useAccountSession;
 * the screen itself holds only which panel is open and which document it shows. Rows either call
 * one of those handlers, open a panel, navigate to the podcasts tab or open the browser. The
 * subscription flags decide which rows exist, so the list changes length with the member's status.
 */
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { InputText } from '../../ui/InputText';
import { NavHead } from '../../ui/NavHead';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import type { TabStackScreenProps } from '../routeTypes';
import { coreBindings } from '../../core/bindings';
import { debugLog } from '../../core/debugLog';
import { LocalizationManager } from '../../core/LocalizationManager';
import { browser } from '../../ui/device';
import { CGVPolicy } from '../panels/CGVPolicy';
import { PolitiquesPolicy } from '../panels/PolitiquesPolicy';
import { WarningRuleModal } from '../panels/WarningRuleModal';
import { SubscriptionOffer } from '../panels/SubscriptionOffer';
import { useAccountSession, type Profile } from './useAccountSession';

export const NOTIFICATIONS_NOTICE =
  "En activant les notifications, j'accepte que Auditelle m'envoie des notifications et emails d'informations liés à l'app. le blog ou le site.";
export { CANCEL_MESSAGE, CANCEL_TITLE } from './useAccountSession';

/**
 * Failures end in the debug log and the user sees no message, so callers have nothing to await or
 * handle.
 */
function openInBrowser(url: string): void {
  // An empty address is turned into a rejected promise, so that it takes the same path through the
  // catch below as a browser that fails to open.
  const opening = url ? browser.open(url) : Promise.reject(new Error('no address'));
  opening.catch((error: unknown) => debugLog('An error occurred', error));
}

/**
 * The lookup runs at each call during render, not once at module load, so a label shows what
 * LocalizationManager returns at that moment.
 */
const word = (key: string): string => LocalizationManager.word(key);

/**
 * The presence of onPress picks the form of the row. Without it the row is a plain View, which
 * leaves touches to its children, such as the notifications Switch. With it the whole row is one
 * button, announced by its label and ended by a chevron.
 */
function Row({
  label,
  onPress,
  danger,
  children,
}: {
  label: string;
  onPress?: () => void;
  /**
   * Changes the label's colour and nothing else; any confirmation has to come from the onPress
   * handler.
   */
  danger?: boolean;
  children?: React.ReactNode;
}): React.JSX.Element {
  // Later entries of a style array win, so the danger colour must stay after rowLabel. When danger
  // is false or undefined the entry is ignored.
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

/** The member's names and address, shown and not editable. */
function ProfileFields({ profile }: { profile: Profile }): React.JSX.Element {
  // The empty callbacks go with editable={false}: a value changes here only when a new profile
  // arrives. The name and lastname fields share a line at 48% each, and space-between turns the
  // remaining 4% into the gap.
  return (
    <>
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
    </>
  );
}

/**
 * Only navigate is required, so a small stub is enough to render the screen. When navigation is
 * absent the three list rows still appear, and pressing them does nothing.
 */
export interface AccountScreenProps {
  /** the tab's stack; reaches the list of downloads in the podcasts tab */
  navigation?: Pick<TabStackScreenProps<'Account'>['navigation'], 'navigate'>;
}

export function AccountScreen({ navigation }: AccountScreenProps = {}): React.JSX.Element {
  // The subscription rows depend on separate values. For example, isPremium true with an empty
  // subscriptionEnd shows the date row and no end line, while the cancellation row follows
  // isSubscriptionActive alone.
  const account = useAccountSession();
  const { premium, profile } = account;
  const [activeModal, setActiveModal] = useState(false);
  // Kept apart from activeModal so that closing the panel clears only the flag; the chosen
  // document stays mounted in the panel until openRule picks another.
  const [rule, setRule] = useState<'cgv' | 'politiques'>('cgv');
  const [activeModalSubscription, setActiveModalSubscription] = useState(false);

  // Both updates are made in one press handler and React batches them, so the panel opens with the
  // new document and not with the previous one.
  const openRule = (which: 'cgv' | 'politiques'): void => {
    setRule(which);
    setActiveModal(true);
  };

  // In the navigate calls, initial: false keeps the podcasts stack's own first screen beneath the
  // target, so going back from Downloads, Queue or Bookmarks lands there. Without it the target
  // would become the first screen of a stack not yet rendered.
  return (
    <View style={styles.screen}>
      <NavHead isFloating={false} withTitleText title="Mon Compte" withHelper />
      <ScrollView contentContainerStyle={styles.body}>
        {!premium.isPremium ? (
          <Row label="L'abonnement" onPress={() => setActiveModalSubscription(true)} />
        ) : null}
        <Text style={styles.section}>{'Mon Compte'.toUpperCase()}</Text>
        <ProfileFields profile={profile} />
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
            value={account.isNotifications}
            onValueChange={account.onSwitch}
            trackColor={{ true: StylesVariables.mainColorLight, false: StylesVariables.lightGrayColor }}
            thumbColor={StylesVariables.whiteColor}
          />
        </Row>
        <Text style={styles.notice}>{NOTIFICATIONS_NOTICE}</Text>
        <Row
          label="Mes téléchargements"
          onPress={() => navigation?.navigate('MenuB', { screen: 'Downloads', initial: false })}
        />
        <Row
          label="À suivre"
          onPress={() => navigation?.navigate('MenuB', { screen: 'Queue', initial: false })}
        />
        <Row
          label="Mes marque-pages"
          onPress={() => navigation?.navigate('MenuB', { screen: 'Bookmarks', initial: false })}
        />
        <Text style={styles.section}>{'Autres Informations'.toUpperCase()}</Text>
        <Row label="CGU" onPress={() => openRule('cgv')} />
        <Row label="CGV" onPress={() => openRule('cgv')} />
        <Row label="Politique de confidentialité" onPress={() => openRule('politiques')} />
        <Row label="F.A.Q." onPress={() => openInBrowser(coreBindings().settings.faqAddress)} />
        <Row label={word('logout')} onPress={account.logOut} danger />
        {premium.isSubscriptionActive ? (
          <Row label={word('desinscrire')} onPress={account.askCancellation} danger />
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
 * Read once when the module loads, so the sizes below stay fixed afterwards. The chevron's 16 by
 * 16 is not multiplied and keeps its size whatever the factor.
 */
const m = StylesVariables.responsiveMulti;

/**
 * In rowLabel, flex: 1 takes the free width and so pushes a value, switch or chevron to the right
 * edge. Rows use minHeight, not height, so they can grow with a long label. Colours are written
 * after the spread presets so that they win over a colour coming from the preset.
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
