import React from 'react';

import { FreeOfferPanel } from './FreeOfferPanel';
import { PaidOfferPanel } from './PaidOfferPanel';

export interface WarningSubscriptionModalProps {
  activeModal: boolean;
  OnCloseModal: () => void;
  OnContinueWithPayment: () => void;
  /** the free offer instead of the paid one */
  isFree: boolean;
}

/** The subscription offer: the free panel while the service is free of charge, otherwise the paid one. */
export function WarningSubscriptionModal({
  activeModal,
  OnCloseModal,
  OnContinueWithPayment,
  isFree,
}: WarningSubscriptionModalProps) {
  if (isFree) return <FreeOfferPanel activeModal={activeModal} OnCloseModal={OnCloseModal} />;
  return (
    <PaidOfferPanel
      activeModal={activeModal}
      OnCloseModal={OnCloseModal}
      OnContinueWithPayment={OnContinueWithPayment}
    />
  );
}
