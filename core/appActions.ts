import { AppDispatcher } from './AppDispatcher';
import type { FilterChange } from './FilterManager';
import type { PremiumRecord } from './records';
// the store registers itself on the dispatcher when first loaded: load it before any action goes out
import './AppStore';

export const APP_ACTIONS = Object.freeze({
  SET_PREMIUM: 'appActions.setPremium',
  SET_NOTIFICATIONS: 'appActions.setNotifications',
  SET_FILTER: 'appActions.setFilter',
} as const);

export type AppActionType = (typeof APP_ACTIONS)[keyof typeof APP_ACTIONS];

export interface SetPremiumAction {
  type: typeof APP_ACTIONS.SET_PREMIUM;
  value: unknown;
  result: PremiumRecord | null | undefined;
}

export interface SetNotificationsAction {
  type: typeof APP_ACTIONS.SET_NOTIFICATIONS;
  value: number;
}

export interface SetFilterAction {
  type: typeof APP_ACTIONS.SET_FILTER;
  value: FilterChange;
}

export type ActionRecord = SetPremiumAction | SetNotificationsAction | SetFilterAction;

/** The only way screens change the shared state; each creator dispatches at once and returns nothing. */
export const appActions = {
  /** `flag` is read as a truth value (the server's `isPremium`); `record` is the premium record, or nothing. */
  setPremium(flag: unknown, record?: PremiumRecord | null): void {
    AppDispatcher.dispatch({ type: APP_ACTIONS.SET_PREMIUM, value: flag, result: record });
  },

  setNotifications(count: number): void {
    AppDispatcher.dispatch({ type: APP_ACTIONS.SET_NOTIFICATIONS, value: count });
  },

  setFilter(change: FilterChange): void {
    AppDispatcher.dispatch({ type: APP_ACTIONS.SET_FILTER, value: change });
  },
};
