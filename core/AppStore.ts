import type { ActionRecord } from './actionTypes';
import { AppDispatcher } from './AppDispatcher';
import { EventPublisher } from './appEvents';
import { FilterManager } from './FilterManager';
import type { PremiumRecord } from './records';
import { UserStatus } from './UserStatus';

/** The one store: writes each action into its holder, then tells the subscribers. */
class AppStoreClass extends EventPublisher {
  readonly dispatchToken: string;

  constructor() {
    super();
    this.dispatchToken = AppDispatcher.register((action) => this.handleActions(action));
  }

  /** The holder is always written before the event goes out, so listeners read the new value. */
  handleActions(action: ActionRecord): void {
    switch (action?.type) {
      case 'appActions.setPremium':
        UserStatus.setIsPremium(action.value);
        UserStatus.setUserPremiumResult(action.result);
        this.emit('premiumUpdated');
        break;
      case 'appActions.setNotifications':
        UserStatus.setNotifications(action.value);
        this.emit('notificationsUpdated');
        break;
      case 'appActions.setFilter':
        FilterManager.setFilter(action.value);
        this.emit('filterUpdated');
        break;
      default:
        break;
    }
  }

  isPremium(): boolean {
    return UserStatus.isPremium();
  }

  isFree(): boolean {
    return UserStatus.getIsFree();
  }

  getUserPremiumResult(): PremiumRecord | null | undefined {
    return UserStatus.getUserPremiumResult();
  }
}

export const AppStore = new AppStoreClass();
export type { AppStoreClass };
