/*
 * Builds the signed-in part of the app as a tab navigator whose tabs each hold a separate stack,
 * so a tab keeps its own path of screens. One table ties a route name to its stack, label and
 * icon, and the navigator draws a tab for each row. The bar itself is `PlayerTabBar`, which
 * receives the navigation state and finds the podcasts tab and its detail page by their route
 * names.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { AccountScreen } from '../screens/account/AccountScreen';
import { BookmarksScreen } from '../screens/bookmarks/BookmarksScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { NewsScreen } from '../screens/news/NewsScreen';
import { DownloadsScreen } from '../screens/podcasts/DownloadsScreen';
import { PodcastsDetailScreen } from '../screens/podcasts/PodcastsDetailScreen';
import { PodcastsScreen } from '../screens/podcasts/PodcastsScreen';
import { QueueScreen } from '../screens/queue/QueueScreen';
import { StylesVariables } from '../ui/StylesVariables';
import type {
  AccountStackParamList,
  HomeStackParamList,
  MenuTabParamList,
  NewsStackParamList,
  PodcastsStackParamList,
} from '../screens/routeTypes';
import { hiddenScreenLayout } from './HiddenScreenInert';
import { PlayerTabBar } from './PlayerTabBar';
import { TabIcon } from './TabIcon';
import { TabIconBadge } from './TabIconBadge';

/**
 * Created once, outside any component: a navigator made during a render would be a new component
 * type each time, and its screens would be mounted afresh and lose their state.
 */
const Tab = createBottomTabNavigator<MenuTabParamList>();
const HomeStack = createStackNavigator<HomeStackParamList>();
const PodcastsStack = createStackNavigator<PodcastsStackParamList>();
const NewsStack = createStackNavigator<NewsStackParamList>();
const AccountStack = createStackNavigator<AccountStackParamList>();

/**
 * Shared by the four stacks. With the gesture off, a swipe does not go back in them.
 */
const stackOptions = { headerShown: false, gestureEnabled: false } as const;

/**
 * Each path is written out in its `require` because the bundler finds assets by reading these
 * calls; a path put together at run time would not be found.
 */
const icons = {
  home: require('../assets/icons/home.png'),
  podcasts: require('../assets/icons/podcasts.png'),
  notifications: require('../assets/icons/notifications.png'),
  account: require('../assets/icons/account.png'),
};

// Each tab holds a stack of its own; the screens find the overlays and the way out through context.
function MenuA(): React.JSX.Element {
  return (
    <HomeStack.Navigator screenOptions={stackOptions} screenLayout={hiddenScreenLayout}>
      <HomeStack.Screen name="Home" component={HomeScreen} />
    </HomeStack.Navigator>
  );
}

/**
 * `PlayerTabBar` navigates to "MenuB" and then "PodcastsDetail" by name, and searches the state
 * for the same two names. Renaming either here alone would break opening a podcast from the
 * mini-player. The page's id is text, so an item id of 7 and one of "7" mean the same page, while
 * 7 and 8 are two pages.
 */
function MenuB(): React.JSX.Element {
  return (
    <PodcastsStack.Navigator screenOptions={stackOptions} screenLayout={hiddenScreenLayout}>
      <PodcastsStack.Screen name="Podcasts" component={PodcastsScreen} />
      {/* one page per podcast: the mini-player opens the one being played rather than another's */}
      <PodcastsStack.Screen
        name="PodcastsDetail"
        component={PodcastsDetailScreen}
        getId={({ params }) => String(params.item.id)}
      />
      <PodcastsStack.Screen name="Downloads" component={DownloadsScreen} />
      <PodcastsStack.Screen name="Queue" component={QueueScreen} />
      <PodcastsStack.Screen name="Bookmarks" component={BookmarksScreen} />
    </PodcastsStack.Navigator>
  );
}

function MenuC(): React.JSX.Element {
  return (
    <NewsStack.Navigator screenOptions={stackOptions} screenLayout={hiddenScreenLayout}>
      <NewsStack.Screen name="News" component={NewsScreen} />
    </NewsStack.Navigator>
  );
}

function MenuD(): React.JSX.Element {
  return (
    <AccountStack.Navigator screenOptions={stackOptions} screenLayout={hiddenScreenLayout}>
      <AccountStack.Screen name="Account" component={AccountScreen} />
    </AccountStack.Navigator>
  );
}

// The four tabs, in order: each its stack, its label and its icon (the news tab's with the unseen mark).
const tabs = [
  { name: 'MenuA', component: MenuA, title: 'Accueil', image: icons.home, Icon: TabIcon },
  { name: 'MenuB', component: MenuB, title: 'Podcasts', image: icons.podcasts, Icon: TabIcon },
  { name: 'MenuC', component: MenuC, title: 'Actualités', image: icons.notifications, Icon: TabIconBadge },
  { name: 'MenuD', component: MenuD, title: 'Mon compte', image: icons.account, Icon: TabIcon },
] as const;

/** The tab bar: four stacks, each screen drawing its own header bar. */
export function MenuNavigator(): React.JSX.Element {
  // The props given to `PlayerTabBar` are passed on to the library's bar, so the tints and styles
  // set here still apply. The bar's own labels are off, and the icon style fills the item, leaving
  // the icon component the whole space.
  return (
    <Tab.Navigator
      initialRouteName="MenuA"
      tabBar={(props) => <PlayerTabBar {...props} />}
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: StylesVariables.mainColorLight,
        tabBarInactiveTintColor: StylesVariables.mainColor,
        tabBarStyle: { backgroundColor: StylesVariables.whiteColor, height: 64 },
        tabBarItemStyle: { paddingVertical: 4 },
        tabBarIconStyle: { width: '100%', height: '100%' },
      }}
    >
      {tabs.map(({ name, component, title, image, Icon }) => (
        <Tab.Screen
          key={name}
          name={name}
          component={component}
          options={{
            tabBarAccessibilityLabel: title,
            // The bar calls this with the tint for the tab's state: `mainColorLight` for the
            // selected tab, `mainColor` for the others. The title goes along because the bar does
            // not write it; the screen reader gets it from the accessibility label.
            tabBarIcon: ({ color }) => <Icon image={image} title={title} color={color} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
