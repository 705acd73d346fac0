import type { FilterChange } from './FilterManager';
import type { PremiumRecord } from './records';

// The actions' names and records, below the dispatcher, the store and the action creators that all read them.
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
