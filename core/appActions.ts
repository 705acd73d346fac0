import { APP_ACTIONS } from './actionTypes';
import { AppDispatcher } from './AppDispatcher';
import type { FilterChange } from './FilterManager';
import type { PremiumRecord } from './records';
// the store registers itself on the dispatcher when first loaded: load it before any action goes out
import './AppStore';

export {
  APP_ACTIONS,
  type ActionRecord,
  type AppActionType,
  type SetFilterAction,
  type SetNotificationsAction,
  type SetPremiumAction,
} from './actionTypes';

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
