/*
 * Sets up the app's outermost navigation: one container around a single stack that opens on Login.
 * Options and layout are given to the navigator rather than to a route, so all four screens share
 * them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { InscriptionScreen } from '../screens/account/InscriptionScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { PasswordRecoveryScreen } from '../screens/account/PasswordRecoveryScreen';
import { AppMenuRoute } from './AppMenuRoute';
import { hiddenScreenLayout } from './HiddenScreenInert';
import type { RootStackParamList } from '../screens/routeTypes';

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, and React would remount the screens and lose their state.
 */
const Stack = createStackNavigator<RootStackParamList>();

/**
 * With a transparent card, the route below can show through wherever a screen paints nothing.
 */
const screenOptions = {
  headerShown: false,
  presentation: 'modal',
  gestureEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
} as const;

/** The four top-level routes; Login stays at the bottom for the whole run. */
export function RootNavigator(): React.JSX.Element {
  return (
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName="Login"
        screenOptions={screenOptions}
        screenLayout={hiddenScreenLayout}
      >
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Inscription" component={InscriptionScreen} />
        <Stack.Screen name="PasswordRecovery" component={PasswordRecoveryScreen} />
        <Stack.Screen name="AppMenu" component={AppMenuRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
