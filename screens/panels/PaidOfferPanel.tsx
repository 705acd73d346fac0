import React, { useState } from 'react';
import { Image, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NormalButton } from '../../ui/NormalButton';
import { StylesVariables } from '../../ui/StylesVariables';
import { CGVPolicy } from './CGVPolicy';
import { NavHeadModal } from './NavHeadModal';
import { OfferChecks, OfferTermsLine, parts } from './PaidOfferPanelParts';
import { WarningRuleModal } from './WarningRuleModal';

export interface PaidOfferPanelProps {
  activeModal: boolean;
  OnCloseModal: () => void;
  OnContinueWithPayment: () => void;
}

// the panel stays until its own close button: the system back request does nothing
const ignoreBack = () => undefined;

/** The paid offer: the price and the subscribe button. */
export function PaidOfferPanel({ activeModal, OnCloseModal, OnContinueWithPayment }: PaidOfferPanelProps) {
  const [showTerms, setShowTerms] = useState(false);
  return (
    <Modal visible={activeModal} animationType="slide" transparent={false} onRequestClose={ignoreBack}>
      <View style={parts.panel}>
        <NavHeadModal OnBackPress={OnCloseModal} />
        <ScrollView contentContainerStyle={parts.body}>
          <Image
            source={require('../../assets/logo/auditelle_logo.png')}
            style={parts.logo}
            resizeMode="contain"
          />
          <Text style={parts.title}>Je m&apos;abonne</Text>
          <OfferChecks />
          <Text style={styles.price}>{'4,99 € / mois (HT)'.toUpperCase()}</Text>
          <Text style={styles.priceNote}>Soit 5,99 € / mois (TTC)</Text>
          <Text style={styles.priceNote}>Sans engagement</Text>
          <NormalButton title="Je m'abonne" callback={OnContinueWithPayment} style={parts.button} />
          <OfferTermsLine OnShowTerms={() => setShowTerms(true)} />
        </ScrollView>
      </View>
      <WarningRuleModal
        activeModal={showTerms}
        OnCloseModal={() => setShowTerms(false)}
        Rule={<CGVPolicy />}
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  price: {
    fontFamily: StylesVariables.titleFont,
    fontSize: StylesVariables.titleFontSize,
    color: StylesVariables.orangeColor,
    marginTop: 8,
  },
  priceNote: {
    fontFamily: StylesVariables.textFont,
    fontSize: StylesVariables.textFontSize,
    color: StylesVariables.mainColor,
    marginTop: 4,
  },
});
