import React, { createContext, useContext } from 'react';

/** The operations on the root's global overlays: the loading cover and the alert box. */
export type ScreenFunctionName = 'showLoading' | 'hideLoading' | 'showAlert' | 'hideAlert';
export type ScreenFunction = (name: ScreenFunctionName) => void;

/** 0 leaves the main menu for the login screen, anything else is one step back. */
export type MainFunction = (n: number) => void;

const OverlayContext = createContext<ScreenFunction | null>(null);
const MainMenuContext = createContext<MainFunction | null>(null);

/** Given by the root to every screen below it. */
export function OverlayProvider({ value, children }: { value: ScreenFunction; children: React.ReactNode }) {
  return <OverlayContext.Provider value={value}>{children}</OverlayContext.Provider>;
}

/** Given by the main menu to the screens of its tabs. */
export function MainMenuProvider({ value, children }: { value: MainFunction; children: React.ReactNode }) {
  return <MainMenuContext.Provider value={value}>{children}</MainMenuContext.Provider>;
}

/** The root's overlay switch; a screen drawn outside the root has none, which is a programming error. */
export function useOverlay(): ScreenFunction {
  const func = useContext(OverlayContext);
  if (!func) throw new Error('useOverlay() outside an OverlayProvider');
  return func;
}

/** The main menu's way out; a screen drawn outside the main menu has none, which is a programming error. */
export function useMainMenu(): MainFunction {
  const main = useContext(MainMenuContext);
  if (!main) throw new Error('useMainMenu() outside a MainMenuProvider');
  return main;
}
