/*
 * Holds the account tab's state and hands the screen its actions. Each focus reads the profile and
 * the notifications flag from the server, while the premium state is loaded once on mount and
 * again after an accepted cancellation. A successful premium load goes through the shared premium
 * state: it is published, and the premiumUpdated handler turns it into a layout. Server calls made
 * here run between showLoading and hideLoading, except the premium load and the sign-out, which
 * stay silent.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { AlertMessage } from '../../ui/AlertMessage';
import { useMainMenu, useOverlay } from '../../ui/overlay';
import { dialogs } from '../../ui/device';
import { useAppEvent } from '../../state/useAppEvent';
import { debugLog } from '../../core/debugLog';
import { LocalizationManager } from '../../core/LocalizationManager';
import type { Id } from '../../core/records';
import { LoginService } from '../../services/LoginService';
import { PaymentService } from '../../services/PaymentService';
import { readServerFlag } from '../../services/PodcastService';
import { premiumStateOf, UserService } from '../../services/UserService';
import { publishPremium, readFree, readPremium, readPremiumRecord } from '../../state/premium';
import { downloads } from '../../state/downloads';
import { INITIAL_PREMIUM_LAYOUT, premiumLayoutFor, type PremiumLayout } from './accountPremium';

export const CANCEL_TITLE = 'Précaution';
export const CANCEL_MESSAGE =
  "Voulez-vous vous désinscrire de notre service payant de podcasts? Vous aurez toujours accès jusqu'à la fin de votre période";

/**
 * The id is null until a profile has been read, or when the answer carries none; text fields that
 * are not strings become empty.
 */
export interface Profile {
  id: Id | null;
  name: string;
  lastname: string;
  email: string;
}

/**
 * The account screen's session: the profile read at each return to the tab, the subscription's state, the
 * notifications setting, the cancellation (asked first) and the sign-out. The screen draws and wires.
 */
export function useAccountSession() {
  const func = useOverlay();
  const main = useMainMenu();
  const [profile, setProfile] = useState<Profile>({ id: null, name: '', lastname: '', email: '' });
  const [isNotifications, setIsNotifications] = useState(false);
  const [premium, setPremium] = useState<PremiumLayout>(INITIAL_PREMIUM_LAYOUT);
  const funcRef = useRef(func);
  // No dependency list: the ref is refreshed after every render, so callbacks memoized once, such
  // as the focus one, still reach the current overlay function.
  useEffect(() => {
    funcRef.current = func;
  });
  const alive = useRef(true);

  // The updater form passes the layout in place at that moment, which premiumLayoutFor needs to
  // keep the subscription date when the member is not premium.
  useAppEvent('premiumUpdated', () => {
    setPremium((previous) => premiumLayoutFor(readPremium(), readPremiumRecord(), readFree(), previous));
  });

  const loadPremium = useCallback(() => {
    new UserService().getUserIsPremium().then(
      (answer) => publishPremium(premiumStateOf(answer)),
      (failure: unknown) => {
        debugLog('Premium status unavailable', failure);
        // A failed load publishes nothing: this screen alone falls back to the "Free" layout, and
        // the shared premium state stays as it was.
        if (alive.current) setPremium((previous) => premiumLayoutFor(false, null, readFree(), previous));
      },
    );
  }, []);

  useEffect(() => {
    // Set again here, not just at creation: React may run an effect's cleanup and then the effect
    // again while keeping the same ref, which would otherwise stay false.
    alive.current = true;
    loadPremium();
    return () => {
      alive.current = false;
    };
  }, [loadPremium]);

  // First show and each return to the tab: the profile is read again.
  useFocusEffect(
    useCallback(() => {
      funcRef.current('showLoading');
      new UserService().getUserMe().then(
        (answer) => {
          // The loader is hidden before any early return below, otherwise a refused answer or an
          // unmounted screen would leave it showing.
          funcRef.current('hideLoading');
          const user = answer.user;
          // A refused or empty answer leaves the previous profile on screen.
          if (answer.status !== 1 || !user) {
            debugLog('Profile unavailable', answer);
            return;
          }
          if (!alive.current) return;
          setProfile({
            id: user.id ?? null,
            name: typeof user.name === 'string' ? user.name : '',
            lastname: typeof user.lastName === 'string' ? user.lastName : '',
            email: typeof user.email === 'string' ? user.email : '',
          });
          setIsNotifications(readServerFlag(user.notification));
        },
        (failure: unknown) => {
          funcRef.current('hideLoading');
          debugLog('Profile unavailable', failure);
        },
      );
    }, []),
  );

  const onSwitch = (value: boolean): void => {
    funcRef.current('showLoading');
    new UserService().updateUserSettings(value).then(
      (answer) => {
        funcRef.current('hideLoading');
        // The switch moves after the server has accepted the value; a refusal or a failure leaves
        // isNotifications as it was.
        if (answer.status === 1) {
          if (alive.current) setIsNotifications(value);
        } else debugLog('Error On updating the user settings', answer);
      },
      (failure: unknown) => {
        funcRef.current('hideLoading');
        debugLog('Error On updating the user settings', failure);
      },
    );
  };

  const cancelSubscription = (): void => {
    funcRef.current('showLoading');
    new PaymentService().cancelSubscription().then(
      (answer) => {
        funcRef.current('hideLoading');
        // The new state is read back from the server instead of being guessed here, so the end
        // date shown is the server's.
        if (answer.status === 1) loadPremium();
        else showCancelError();
      },
      () => {
        funcRef.current('hideLoading');
        showCancelError();
      },
    );
  };

  const showCancelError = (): void => {
    AlertMessage.setMessage(LocalizationManager.sentence('error_on_cancel_subscribe'));
    funcRef.current('showAlert');
  };

  // Cancellation starts from the OK button alone; "Annuler" has no handler.
  const askCancellation = (): void => {
    dialogs.show(
      CANCEL_TITLE,
      CANCEL_MESSAGE,
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'OK', onPress: cancelSubscription },
      ],
      { cancelable: false },
    );
  };

  const logOut = (): void => {
    new LoginService().logOut().then(
      (result) => {
        if (result.status === 1) debugLog('Token removed with success!');
        else debugLog('Token removal', result);
      },
      (failure: unknown) => debugLog('Token removal failed', failure),
    );
    // Neither the sign-out's answer nor the removal of the downloads is waited for: the menu
    // changes at once, even if the token removal fails later.
    void downloads().removeAll();
    main(0);
  };

  return { profile, isNotifications, premium, onSwitch, askCancellation, logOut };
}
