import React from 'react';
import { Image, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { StylesVariables } from '../../app/chrome/StylesVariables';
import { NavHeadModal } from './NavHeadModal';

export interface WarningCreditsModalProps {
  activeModal: boolean;
  OnCloseModal: () => void;
}

const ignoreBack = () => undefined;

/** No credit left today for a podcast not yet opened. */
export function WarningCreditsModal({ activeModal, OnCloseModal }: WarningCreditsModalProps) {
  return (
    <Modal visible={activeModal} animationType="slide" transparent={false} onRequestClose={ignoreBack}>
      <View style={styles.panel}>
        <NavHeadModal OnBackPress={OnCloseModal} />
        <ScrollView contentContainerStyle={styles.body}>
          <Image
            source={require('../../assets/logo/auditelle_logo.png')}
            style={styles.logo}
            resizeMode="contain"
          />
          <Text style={styles.title}>C&apos;est tout pour aujourd&apos;hui !</Text>
          <Text style={styles.text}>Vous avez déjà écouté votre podcast du jour *</Text>
          <Text style={styles.text}>Pensez à réécouter vos podcasts archivés.</Text>
          <Text style={styles.note}> * Du lundi au vendredi hors jours fériés</Text>
        </ScrollView>
      </View>
    </Modal>
  );
}

const c = StylesVariables;
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: c.whiteColor },
  body: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 32 },
  logo: { width: 180 * c.responsiveMulti, height: 60 * c.responsiveMulti, marginVertical: 16 },
  title: {
    fontFamily: c.titleFont,
    fontSize: c.titleFontSize,
    lineHeight: c.titleLineHeight,
    color: c.mainColor,
    textAlign: 'center',
    marginBottom: 16,
  },
  text: {
    fontFamily: c.textFont,
    fontSize: c.textFontSize,
    lineHeight: c.textLineHeight,
    color: c.mainColor,
    textAlign: 'center',
    marginVertical: 6,
  },
  note: { fontFamily: c.lightFont, fontSize: c.textFontSize * 0.8, color: c.textGrayColor, marginTop: 20 },
});
