import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { AccountScreen } from '../screens/account/AccountScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { NewsScreen } from '../screens/news/NewsScreen';
import { PodcastsDetailScreen } from '../screens/podcasts/PodcastsDetailScreen';
import { PodcastsScreen } from '../screens/podcasts/PodcastsScreen';
import { StylesVariables } from '../ui/StylesVariables';
import type {
  AccountStackParamList,
  HomeStackParamList,
  MainFunction,
  MenuTabParamList,
  NewsStackParamList,
  PodcastsStackParamList,
  ScreenFunction,
} from './navigationTypes';
import { TabIcon } from './TabIcon';
import { TabIconBadge } from './TabIconBadge';

const Tab = createBottomTabNavigator<MenuTabParamList>();
const HomeStack = createStackNavigator<HomeStackParamList>();
const PodcastsStack = createStackNavigator<PodcastsStackParamList>();
const NewsStack = createStackNavigator<NewsStackParamList>();
const AccountStack = createStackNavigator<AccountStackParamList>();

const stackOptions = { headerShown: false, gestureEnabled: false } as const;

const icons = {
  home: require('../assets/icons/home.png'),
  podcasts: require('../assets/icons/podcasts.png'),
  notifications: require('../assets/icons/notifications.png'),
  account: require('../assets/icons/account.png'),
};

export interface MenuNavigatorProps {
  func: ScreenFunction;
  main: MainFunction;
}

/** The tab bar: four stacks, each screen drawing its own header bar. */
export function MenuNavigator({ func, main }: MenuNavigatorProps): React.JSX.Element {
  // Screens receive the two functions through render callbacks, so each stack is built here, around them.
  const MenuA = React.useCallback(
    () => (
      <HomeStack.Navigator screenOptions={stackOptions}>
        <HomeStack.Screen name="Home">
          {(p) => <HomeScreen {...p} func={func} main={main} />}
        </HomeStack.Screen>
      </HomeStack.Navigator>
    ),
    [func, main],
  );
  const MenuB = React.useCallback(
    () => (
      <PodcastsStack.Navigator screenOptions={stackOptions}>
        <PodcastsStack.Screen name="Podcasts">
          {(p) => <PodcastsScreen {...p} func={func} main={main} />}
        </PodcastsStack.Screen>
        <PodcastsStack.Screen name="PodcastsDetail">
          {(p) => <PodcastsDetailScreen {...p} func={func} main={main} />}
        </PodcastsStack.Screen>
      </PodcastsStack.Navigator>
    ),
    [func, main],
  );
  const MenuC = React.useCallback(
    () => (
      <NewsStack.Navigator screenOptions={stackOptions}>
        <NewsStack.Screen name="News">
          {(p) => <NewsScreen {...p} func={func} main={main} />}
        </NewsStack.Screen>
      </NewsStack.Navigator>
    ),
    [func, main],
  );
  const MenuD = React.useCallback(
    () => (
      <AccountStack.Navigator screenOptions={stackOptions}>
        <AccountStack.Screen name="Account">
          {(p) => <AccountScreen {...p} func={func} main={main} />}
        </AccountStack.Screen>
      </AccountStack.Navigator>
    ),
    [func, main],
  );

  return (
    <Tab.Navigator
      initialRouteName="MenuA"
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
      <Tab.Screen
        name="MenuA"
        component={MenuA}
        options={{
          tabBarAccessibilityLabel: 'Accueil',
          tabBarIcon: ({ color }) => <TabIcon image={icons.home} title="Accueil" color={color} />,
        }}
      />
      <Tab.Screen
        name="MenuB"
        component={MenuB}
        options={{
          tabBarAccessibilityLabel: 'Podcasts',
          tabBarIcon: ({ color }) => <TabIcon image={icons.podcasts} title="Podcasts" color={color} />,
        }}
      />
      <Tab.Screen
        name="MenuC"
        component={MenuC}
        options={{
          tabBarAccessibilityLabel: 'Actualités',
          tabBarIcon: ({ color }) => (
            <TabIconBadge image={icons.notifications} title="Actualités" color={color} />
          ),
        }}
      />
      <Tab.Screen
        name="MenuD"
        component={MenuD}
        options={{
          tabBarAccessibilityLabel: 'Mon compte',
          tabBarIcon: ({ color }) => <TabIcon image={icons.account} title="Mon compte" color={color} />,
        }}
      />
    </Tab.Navigator>
  );
}
