import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { StylesVariables } from '../../ui/StylesVariables';
import { NavHeadModal } from './NavHeadModal';
import { ignoreBackButton } from './WarningModal';

export interface WarningRuleModalProps {
  activeModal: boolean;
  OnCloseModal: () => void;
  /** the document to show, e.g. <CGVPolicy /> */
  Rule: React.ReactNode;
}

/** The legal-document viewer: a full-screen panel that slides in; each opening starts at the top. */
export function WarningRuleModal({
  activeModal,
  OnCloseModal,
  Rule,
}: WarningRuleModalProps): React.JSX.Element {
  return (
    <Modal visible={activeModal} animationType="slide" transparent={false} onRequestClose={ignoreBackButton}>
      <View style={styles.panel}>
        <NavHeadModal OnBackPress={OnCloseModal} />
        <View style={styles.document}>{activeModal ? Rule : null}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: StylesVariables.whiteColor },
  document: { flex: 1 },
});
