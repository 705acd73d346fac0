import React, { useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { OneLineText } from '../../ui/OneLineText';
import { StylesVariables } from '../../ui/StylesVariables';
import { CGVPolicy } from './CGVPolicy';
import { NavHeadModal } from './NavHeadModal';
import { OfferChecks, OfferTermsLine, parts } from './PaidOfferPanelParts';
import { WarningRuleModal } from './WarningRuleModal';

export interface FreeOfferPanelProps {
  activeModal: boolean;
  OnCloseModal: () => void;
}

const ignoreBack = () => undefined;
const doNothing = () => undefined;

/** While the premium content is free: the struck-out title, the announcement, a button that does nothing. */
export function FreeOfferPanel({ activeModal, OnCloseModal }: FreeOfferPanelProps) {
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
            accessibilityState={{ disabled: true }}
            style={styles.disabled}
            testID="DisableButton"
          >
            <Text style={styles.disabledText}>Je m&apos;abonne</Text>
          </Pressable>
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

const c = StylesVariables;
const styles = StyleSheet.create({
  // the full width of the panel, so that the line of hyphens over the title never wraps
  struck: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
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
