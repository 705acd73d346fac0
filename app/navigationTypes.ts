import type { NavigatorScreenParams } from '@react-navigation/native';
import type { PodcastRecord } from '../core/records';

/** Every navigator's parameter list, in one place. */
export type RootStackParamList = {
  Login: undefined;
  Inscription: undefined;
  PasswordRecovery: undefined;
  AppMenu: NavigatorScreenParams<MenuTabParamList> | undefined;
};

export type HomeStackParamList = {
  Home: { isPremium?: boolean } | undefined;
};

export type PodcastsStackParamList = {
  Podcasts: { code?: string; isFlash?: boolean } | undefined;
  PodcastsDetail: { item: PodcastRecord; OnRefresh: () => void };
};

export type NewsStackParamList = {
  News: { id?: string | number; isFlash?: boolean } | undefined;
};

export type AccountStackParamList = {
  Account: undefined;
};

export type MenuTabParamList = {
  MenuA: NavigatorScreenParams<HomeStackParamList> | undefined;
  MenuB: (NavigatorScreenParams<PodcastsStackParamList> & { code?: string; isFlash?: boolean }) | undefined;
  MenuC:
    (NavigatorScreenParams<NewsStackParamList> & { id?: string | number; isFlash?: boolean }) | undefined;
  MenuD: NavigatorScreenParams<AccountStackParamList> | undefined;
};

/** The screen function that the root hands every screen: switches the global overlays. */
export type ScreenFunctionName = 'showLoading' | 'hideLoading' | 'showAlert' | 'hideAlert';
export type ScreenFunction = (name: ScreenFunctionName) => void;

/** Given by the main menu to the screens of its tabs: 0 leaves the main menu, anything else is one step back. */
export type MainFunction = (n: number) => void;
