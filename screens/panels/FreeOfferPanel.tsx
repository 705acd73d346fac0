import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { OfferPanelFrame } from './OfferPanelFrame';
import { OfferChecks, parts } from './PaidOfferPanelParts';

export interface FreeOfferPanelProps {
  activeModal: boolean;
  OnCloseModal: () => void;
}

const doNothing = () => undefined;

/** While the premium content is free: the struck-out title, the announcement, a button that does nothing. */
export function FreeOfferPanel({ activeModal, OnCloseModal }: FreeOfferPanelProps) {
  return (
    <OfferPanelFrame activeModal={activeModal} OnCloseModal={OnCloseModal} withTerms>
      <View style={styles.struck}>
        <Text style={parts.title}>Je m&apos;abonne</Text>
        <Text style={styles.strike} accessibilityElementsHidden importantForAccessibility="no">
          --------------------
        </Text>
      </View>
      <Text style={styles.announce} numberOfLines={1} adjustsFontSizeToFit>
        {'Version "Spéciale confinement" 100% Gratuite !'}
      </Text>
      <OfferChecks />
      <Pressable
        onPress={doNothing}
        accessibilityRole="button"
        accessibilityState={{ disabled: true }}
        style={styles.disabled}
        testID="DisableButton"
      >
        <Text style={styles.disabledText}>Je m&apos;abonne</Text>
      </Pressable>
    </OfferPanelFrame>
  );
}

const c = StylesVariables;
const styles = StyleSheet.create({
  struck: { alignItems: 'center', justifyContent: 'center' },
  strike: {
    position: 'absolute',
    fontFamily: c.titleFont,
    fontSize: c.titleFontSize,
    color: c.mainColor,
    letterSpacing: -1,
  },
  announce: {
    fontFamily: c.titleFont,
    fontSize: c.textFontSize,
    color: c.orangeColor,
    marginTop: 12,
  },
  disabled: {
    alignSelf: 'stretch',
    minHeight: 48 * c.responsiveMulti,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.colorDisable,
    marginVertical: 16,
  },
  disabledText: { color: c.whiteColor, fontFamily: c.titleFont, fontSize: c.textFontSize },
});
