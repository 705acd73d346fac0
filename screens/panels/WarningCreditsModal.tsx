/*
 * Tells a member that today's listening is used up, inside the frame of the offer panels but with
 * nothing to buy or confirm. The close cross is its single control.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import { OfferPanelFrame } from './OfferPanelFrame';
import { parts } from './PaidOfferPanelParts';

export interface WarningCreditsModalProps {
  activeModal: boolean;
  OnCloseModal: () => void;
}

/** No credit left today for a podcast not yet opened. */
export function WarningCreditsModal({ activeModal, OnCloseModal }: WarningCreditsModalProps) {
  // withTerms is left at its default of false, so the frame draws no terms line and mounts no
  // terms viewer. The asterisk in the first sentence refers to the note at the bottom.
  return (
    <OfferPanelFrame activeModal={activeModal} OnCloseModal={OnCloseModal}>
      <Text style={[parts.title, styles.title]}>C&apos;est tout pour aujourd&apos;hui !</Text>
      <Text style={styles.text}>Vous avez déjà écouté votre podcast du jour *</Text>
      <Text style={styles.text}>Pensez à réécouter vos podcasts archivés.</Text>
      <Text style={styles.note}> * Du lundi au vendredi hors jours fériés</Text>
    </OfferPanelFrame>
  );
}

const c = StylesVariables;
/**
 * title only adds a margin: it comes second in the style array, after the shared title style,
 * whose other properties remain.
 */
const styles = StyleSheet.create({
  title: { marginBottom: 16 },
  text: {
    ...textPresets.paragraph,
    color: c.mainColor,
    textAlign: 'center',
    marginVertical: 6,
  },
  note: { ...typeFace('light', c.textFontSize * 0.8), color: c.textGrayColor, marginTop: 20 },
});
