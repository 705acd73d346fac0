/*
 * Supplies the pieces that the offer panels have in common: the check lines, the terms link and
 * one style sheet. The panels place the check lines in their content, while the frame adds the
 * terms link below it and uses the sheet for its own layout.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';

const check = require('../../assets/icons/podcasts/check.png');

/** The two lines with their green check marks, shared by the paid and the free offer. */
export function OfferChecks(): React.JSX.Element {
  // Each sentence is also its React key, so the lines must differ from one another.
  return (
    <View style={parts.checks}>
      {['Accès à un nouveau podcast par jour', 'Accès à tous les podcasts'].map((line) => (
        <View key={line} style={parts.checkLine}>
          <Image source={check} style={parts.checkIcon} />
          <Text style={parts.checkText}>{line}</Text>
        </View>
      ))}
    </View>
  );
}

/** "Voir les conditions genérales de vente", the last words underlined and opening the terms. */
export function OfferTermsLine({ OnShowTerms }: { OnShowTerms: () => void }): React.JSX.Element {
  // The link is a Text nested in a Text, so it flows and wraps with the sentence; only the nested
  // words react to a press.
  return (
    <Text style={parts.terms}>
      {'Voir les '}
      <Text style={parts.termsLink} onPress={OnShowTerms} accessibilityRole="link">
        conditions genérales de vente
      </Text>
    </Text>
  );
}

const c = StylesVariables;
/**
 * Shared beyond this module: the frame uses panel, body and logo, and the free, paid and no-credit
 * panels use title, so an edit here shows in all of them. checkText has flex 1 so that a long line
 * wraps beside its icon, and tintColor recolours the check image.
 */
export const parts = StyleSheet.create({
  panel: { flex: 1, backgroundColor: c.whiteColor },
  body: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 32 },
  logo: { width: 180 * c.responsiveMulti, height: 60 * c.responsiveMulti, marginVertical: 16 },
  title: {
    ...textPresets.title,
    color: c.mainColor,
    textAlign: 'center',
  },
  checks: { alignSelf: 'stretch', marginVertical: 20 },
  checkLine: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  checkIcon: { width: 22, height: 22, tintColor: c.greenColor, marginRight: 10 },
  checkText: { flex: 1, ...textPresets.body, color: c.mainColor },
  button: { alignSelf: 'stretch', marginVertical: 16 },
  terms: { ...typeFace('regular', c.textFontSize * 0.85), color: c.mainColor, textAlign: 'center' },
  termsLink: { textDecorationLine: 'underline' },
});
