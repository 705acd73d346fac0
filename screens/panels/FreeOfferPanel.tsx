/*
 * Draws the subscription offer as it looks while no payment is asked: the usual title crossed out,
 * an announcement, the shared check lines and a greyed button. The frame supplies the full-screen
 * modal, the close cross and the terms line, so closing goes through OnCloseModal alone. The panel
 * keeps no state of its own.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OneLineText } from '../../ui/OneLineText';
import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';
import { OfferPanelFrame } from './OfferPanelFrame';
import { OfferChecks, parts } from './PaidOfferPanelParts';

export interface FreeOfferPanelProps {
  /**
   * The parent owns visibility: the panel stays up until this turns false, whatever was pressed.
   */
  activeModal: boolean;
  OnCloseModal: () => void;
}

/**
 * Gives the greyed button a handler with no effect; the accessibility state tells screen readers
 * that it is disabled.
 */
const doNothing = () => undefined;

/** While the premium content is free: the struck-out title, the announcement, a button that does nothing. */
export function FreeOfferPanel({ activeModal, OnCloseModal }: FreeOfferPanelProps) {
  // The strike is a line of hyphens laid over the title, not a text decoration. It is hidden from
  // screen readers on both platforms so that the hyphens aren't read out.
  return (
    <OfferPanelFrame activeModal={activeModal} OnCloseModal={OnCloseModal} withTerms>
      <View style={styles.struck}>
        <Text style={parts.title} testID="free-offer-title">
          Je m&apos;abonne
        </Text>
        <Text
          style={styles.strike}
          numberOfLines={1}
          testID="free-offer-strike"
          accessibilityElementsHidden
          importantForAccessibility="no"
        >
          --------------------
        </Text>
      </View>
      <OneLineText style={styles.announce} testID="free-offer-announce">
        {'Version "Spéciale confinement" 100% Gratuite !'}
      </OneLineText>
      <OfferChecks />
      <Pressable
        onPress={doNothing}
        accessibilityRole="button"
        accessibilityLabel="Je m'abonne"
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
/**
 * The strike is positioned absolutely, so it takes no room and the centring of its container puts
 * it over the title. It uses the title font size, so both grow together. The button's minimum
 * height follows the screen multiplier: at 1.25, 48 becomes 60.
 */
const styles = StyleSheet.create({
  // the full width of the panel, so that the line of hyphens over the title never wraps
  struck: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  strike: {
    position: 'absolute',
    ...typeFace('bold', c.titleFontSize),
    color: c.mainColor,
    letterSpacing: -1,
  },
  announce: {
    ...typeFace('bold', c.textFontSize),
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
  disabledText: { color: c.whiteColor, ...typeFace('bold', c.textFontSize) },
});
