import React from 'react';

import { PaymentService } from '../../services/PaymentService';
import { browser } from '../../ui/device';
import { WarningSubscriptionModal } from './WarningSubscriptionModal';

export interface SubscriptionOfferProps {
  shown: boolean;
  /** the free offer, without payment, while the service is free of charge */
  isFree: boolean;
  onClose: () => void;
}

/**
 * The subscription offer with its payment: "Je m'abonne" closes the panel and opens the service's payment
 * page, signed with the member's session, in the browser.
 */
export function SubscriptionOffer({ shown, isFree, onClose }: SubscriptionOfferProps): React.JSX.Element {
  return (
    <WarningSubscriptionModal
      activeModal={shown}
      isFree={isFree}
      OnCloseModal={onClose}
      OnContinueWithPayment={() => {
        onClose();
        void new PaymentService().getUserTokenAndOpenExternalLink((url) => browser.open(url));
      }}
    />
  );
}
