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
  MenuTabParamList,
  NewsStackParamList,
  PodcastsStackParamList,
} from '../screens/routeTypes';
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

// Each tab holds a stack of its own; the screens find the overlays and the way out through context.
function MenuA(): React.JSX.Element {
  return (
    <HomeStack.Navigator screenOptions={stackOptions}>
      <HomeStack.Screen name="Home" component={HomeScreen} />
    </HomeStack.Navigator>
  );
}

function MenuB(): React.JSX.Element {
  return (
    <PodcastsStack.Navigator screenOptions={stackOptions}>
      <PodcastsStack.Screen name="Podcasts" component={PodcastsScreen} />
      <PodcastsStack.Screen name="PodcastsDetail" component={PodcastsDetailScreen} />
    </PodcastsStack.Navigator>
  );
}

function MenuC(): React.JSX.Element {
  return (
    <NewsStack.Navigator screenOptions={stackOptions}>
      <NewsStack.Screen name="News" component={NewsScreen} />
    </NewsStack.Navigator>
  );
}

function MenuD(): React.JSX.Element {
  return (
    <AccountStack.Navigator screenOptions={stackOptions}>
      <AccountStack.Screen name="Account" component={AccountScreen} />
    </AccountStack.Navigator>
  );
}

/** The tab bar: four stacks, each screen drawing its own header bar. */
export function MenuNavigator(): React.JSX.Element {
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
