import { useSyncExternalStore } from 'react';

import { appActions } from '../core/appActions';
import { AppStore } from '../core/AppStore';
import type { PremiumRecord } from '../core/records';
import type { PremiumState } from '../services/UserService';

const subscribe = (onChange: () => void): (() => void) => AppStore.subscribe('premiumUpdated', onChange);

export const readPremium = (): boolean => AppStore.isPremium();
export const readFree = (): boolean => AppStore.isFree();
export const readPremiumRecord = (): PremiumRecord | null | undefined => AppStore.getUserPremiumResult();

/** The member's premium flag, as last published. */
export function usePremium(): boolean {
  return useSyncExternalStore(subscribe, readPremium, readPremium);
}

/** Whether the subscription is offered free of charge (the premium record's `isFree`). */
export function useIsFree(): boolean {
  return useSyncExternalStore(subscribe, readFree, readFree);
}

/** The premium record, as last published. */
export function usePremiumRecord(): PremiumRecord | null | undefined {
  return useSyncExternalStore(subscribe, readPremiumRecord, readPremiumRecord);
}

/** Publishes the premium state a premium answer gives (see `premiumStateOf`). */
export function publishPremium(state: PremiumState): void {
  appActions.setPremium(state.flag, state.record);
}
