import React from 'react';
import { View } from 'react-native';

import { LocalStorageManager } from '../core/LocalStorageManager';
import type { InscriptionScreenProps } from '../screens/account/InscriptionScreen';
import type { PasswordRecoveryScreenProps } from '../screens/account/PasswordRecoveryScreen';
import { preloadable } from '../ui/preloadable';
import type { AppMenuProps } from './AppMenu';

// What the login screen does not draw comes in bundles of its own: the main menu with its tabs, and the two
// account forms with the texts of their panels. They are fetched once the login screen is drawn, so that they
// never compete with the first screen's script and fonts on a slow link.
const blank = () => <View style={{ flex: 1 }} />;

const menu = preloadable<AppMenuProps>(() => import('./AppMenu').then((m) => m.AppMenu), blank);
const inscription = preloadable<InscriptionScreenProps>(
  () => import('../screens/account/InscriptionScreen').then((m) => m.InscriptionScreen),
  blank,
);
const recovery = preloadable<PasswordRecoveryScreenProps>(
  () => import('../screens/account/PasswordRecoveryScreen').then((m) => m.PasswordRecoveryScreen),
  blank,
);

export const AppMenuRoute = menu.Component;
export const InscriptionRoute = inscription.Component;
export const PasswordRecoveryRoute = recovery.Component;

/** Runs `start` after the page's load event and the next drawn frame. */
export function afterFirstScreen(start: () => void, win: Window = window): void {
  const soon = () => win.requestAnimationFrame(() => win.setTimeout(start, 0));
  if (win.document.readyState === 'complete') soon();
  else win.addEventListener('load', soon, { once: true });
}

/**
 * Whether the login screen will sign in by itself at start (a remembered member with a kept password): that
 * member never uses the form, and waits for the main menu's code after the sign-in's answer.
 */
export async function keptSession(): Promise<boolean> {
  try {
    const saved = (await new LocalStorageManager().getCredentials()).Credentials;
    return saved?.remembered === true && saved.passwd !== '';
  } catch {
    return false;
  }
}

let started = false;

/**
 * Starts the download of the routes after the login screen, once per page: the main menu at once for a
 * member whose session is kept, everything else once the first screen is drawn. Call it after the device
 * pieces are bound (the store is read).
 */
export function startDeferredRoutes(
  win: Window | undefined = typeof window === 'undefined' ? undefined : window,
  kept: () => Promise<boolean> = keptSession,
): void {
  if (started || !win) return;
  started = true;
  void kept().then((yes) => {
    if (yes) menu.preload();
  });
  afterFirstScreen(() => {
    menu.preload();
    inscription.preload();
    recovery.preload();
  }, win);
}
