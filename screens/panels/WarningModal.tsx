/*
 * Shows a title and a message on a full-screen modal under the logo, with the text and the
 * visibility both decided by the parent. The close cross calls OnCloseModal, while the system back
 * request goes to an empty handler.
 */
import React from 'react';
import { Image, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import { NavHeadModal } from './NavHeadModal';

export interface WarningModalProps {
  /**
   * Passed straight to the modal's visible property. OnCloseModal has to make it false, since the
   * panel keeps no state.
   */
  activeModal: boolean;
  OnCloseModal: () => void;
  title: string;
  message: string;
}

/** Ignores the Android back button: only the close cross closes the panel. */
export function ignoreBackButton(): void {}

/** A full-screen message panel that slides in; its one control is the close cross. */
export function WarningModal({
  activeModal,
  OnCloseModal,
  title,
  message,
}: WarningModalProps): React.JSX.Element {
  // onRequestClose is where React Native reports the Android back button; closing on it would take
  // an explicit call to OnCloseModal.
  return (
    <Modal visible={activeModal} animationType="slide" transparent={false} onRequestClose={ignoreBackButton}>
      <View style={styles.panel}>
        <NavHeadModal OnBackPress={OnCloseModal} />
        <ScrollView contentContainerStyle={styles.content}>
          <Image
            source={require('../../assets/logo/auditelle_logo.png')}
            resizeMode="contain"
            style={styles.logo}
          />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
        </ScrollView>
      </View>
    </Modal>
  );
}

const m = StylesVariables.responsiveMulti;

/**
 * flexGrow lets the content fill the screen, so a short message is centred, while a long one grows
 * past it and scrolls. Title size and line height are both multiplied by 1.3 to keep their
 * proportion. In message the preset is spread last, so its properties win over those above it.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: StylesVariables.whiteColor },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 30 * m },
  logo: { width: '80%', height: 100 * m, marginBottom: 24 * m },
  title: {
    textAlign: 'center',
    color: StylesVariables.orangeColor,
    ...typeFace('bold', StylesVariables.titleFontSize * 1.3),
    lineHeight: StylesVariables.titleLineHeight * 1.3,
    marginBottom: 16 * m,
  },
  message: {
    textAlign: 'center',
    color: StylesVariables.mainColor,
    ...textPresets.paragraph,
  },
});
