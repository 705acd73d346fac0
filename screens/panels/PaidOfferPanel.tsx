/*
 * Presents the paid subscription inside the shared offer frame and hands the decision to its
 * parent. The close cross calls OnCloseModal and the subscribe button calls OnContinueWithPayment;
 * neither changes anything here.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { NormalButton } from '../../ui/NormalButton';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import { OfferPanelFrame } from './OfferPanelFrame';
import { OfferChecks, parts } from './PaidOfferPanelParts';

export interface PaidOfferPanelProps {
  activeModal: boolean;
  OnCloseModal: () => void;
  /**
   * Runs on the button press alone. The panel does not close itself first, so a caller that wants
   * it gone before payment must do that in this callback.
   */
  OnContinueWithPayment: () => void;
}

/** The paid offer: the price and the subscribe button. */
export function PaidOfferPanel({ activeModal, OnCloseModal, OnContinueWithPayment }: PaidOfferPanelProps) {
  // Both prices are fixed text, so changing one leaves the other as it was. Upper-casing affects
  // only the letters: the first line shows "4,99 € / MOIS (HT)".
  return (
    <OfferPanelFrame activeModal={activeModal} OnCloseModal={OnCloseModal} withTerms>
      <Text style={parts.title}>Je m&apos;abonne</Text>
      <OfferChecks />
      <Text style={styles.price}>{'4,99 € / mois (HT)'.toUpperCase()}</Text>
      <Text style={styles.priceNote}>Soit 5,99 € / mois (TTC)</Text>
      <Text style={styles.priceNote}>Sans engagement</Text>
      <NormalButton title="Je m'abonne" callback={OnContinueWithPayment} style={parts.button} />
    </OfferPanelFrame>
  );
}

const styles = StyleSheet.create({
  price: {
    ...typeFace('bold', StylesVariables.titleFontSize),
    color: StylesVariables.orangeColor,
    marginTop: 8,
  },
  priceNote: {
    ...textPresets.body,
    color: StylesVariables.mainColor,
    marginTop: 4,
  },
});
