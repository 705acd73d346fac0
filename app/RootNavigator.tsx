import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useEffect } from 'react';
import { LoginScreen } from '../screens/account/LoginScreen';
import { AppMenuRoute, InscriptionRoute, PasswordRecoveryRoute, startDeferredRoutes } from './deferredRoutes';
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

/**
 * The four top-level routes; Login stays at the bottom for the whole run. Only the login screen's code is
 * in the first bundle of the web build: the others are fetched once it is drawn (deferredRoutes).
 */
export function RootNavigator(): React.JSX.Element {
  useEffect(startDeferredRoutes, []);
  return (
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName="Login"
        screenOptions={screenOptions}
        screenLayout={hiddenScreenLayout}
      >
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Inscription" component={InscriptionRoute} />
        <Stack.Screen name="PasswordRecovery" component={PasswordRecoveryRoute} />
        <Stack.Screen name="AppMenu" component={AppMenuRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
