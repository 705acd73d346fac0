import React, { useState } from 'react';
import { Image, Modal, ScrollView, View } from 'react-native';

import { CGVPolicy } from './CGVPolicy';
import { NavHeadModal } from './NavHeadModal';
import { OfferTermsLine, parts } from './PaidOfferPanelParts';
import { WarningRuleModal } from './WarningRuleModal';

export interface OfferPanelFrameProps {
  activeModal: boolean;
  OnCloseModal: () => void;
  /** the terms of sale line under the content, opening the terms above the panel */
  withTerms?: boolean;
  children: React.ReactNode;
}

// the panel stays until its own close button: the system back request does nothing
const ignoreBack = () => undefined;

/**
 * The frame of the offer panels (free, paid, no credit left): a full-screen panel with the close bar, the
 * logo, the panel's own content, and, for the offers, the terms of sale line.
 */
export function OfferPanelFrame({
  activeModal,
  OnCloseModal,
  withTerms = false,
  children,
}: OfferPanelFrameProps) {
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
          {children}
          {withTerms ? <OfferTermsLine OnShowTerms={() => setShowTerms(true)} /> : null}
        </ScrollView>
      </View>
      {withTerms ? (
        <WarningRuleModal
          activeModal={showTerms}
          OnCloseModal={() => setShowTerms(false)}
          Rule={<CGVPolicy />}
        />
      ) : null}
    </Modal>
  );
}
