import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams, ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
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
  /** `audio`: the signed address the opening answer came with, so that the sound starts loading at once */
  PodcastsDetail: {
    item: PodcastRecord;
    OnRefresh: () => void;
    audio?: string;
    /** where the sound starts, in milliseconds (a bookmark's moment), over the saved position */
    startAtMs?: number;
    /** drawn beside the list (two columns) rather than pushed over it: the list stays in view, no way back */
    inSplitPane?: boolean;
  };
  /** what is on the device */
  Downloads: undefined;
  /** the queue « À suivre » */
  Queue: undefined;
  /** every bookmark of the member, « Mes marque-pages » */
  Bookmarks: undefined;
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

/** The routes of the four tab stacks, each with its parameters. */
export type TabStackParamList = HomeStackParamList &
  PodcastsStackParamList &
  NewsStackParamList &
  AccountStackParamList;

/** The props of `Route` when the stack `List` holds it, nothing otherwise. */
type ScreenOf<List extends ParamListBase, Route> = Route extends keyof List & string
  ? CompositeScreenProps<StackScreenProps<List, Route>, BottomTabScreenProps<MenuTabParamList>>
  : never;

/** A route of the root stack: `RootScreenProps<'Login'>` is the Login screen's props. */
export type RootScreenProps<Route extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  Route
>;

/**
 * A screen of a tab's stack, which also reaches the tab bar above it: `TabStackScreenProps<'Home'>` is the
 * Home screen's props. Each route name stands in one stack only.
 */
export type TabStackScreenProps<Route extends keyof TabStackParamList> =
  | ScreenOf<HomeStackParamList, Route>
  | ScreenOf<PodcastsStackParamList, Route>
  | ScreenOf<NewsStackParamList, Route>
  | ScreenOf<AccountStackParamList, Route>;
