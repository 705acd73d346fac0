import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { coreBindings } from '../core/bindings';
import { createPushPlatform } from '../platform/push';
import { bindPushPlatform } from '../platform/push/binding';
import { InscriptionScreen } from '../screens/account/InscriptionScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { PasswordRecoveryScreen } from '../screens/account/PasswordRecoveryScreen';
import { AppMenuRoute } from './AppMenuRoute';
import type { RootStackParamList, ScreenFunction } from './navigationTypes';

const Stack = createStackNavigator<RootStackParamList>();

// The push platform needs the API address (the web form streams its pushes from the server), which the
// root binds at start; read it lazily.
bindPushPlatform(createPushPlatform(() => coreBindings().settings.apiAddress));

const screenOptions = {
  headerShown: false,
  presentation: 'modal',
  gestureEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
} as const;

export interface RootNavigatorProps {
  func: ScreenFunction;
}

/** The four top-level routes; Login stays at the bottom for the whole run. */
export function RootNavigator({ func }: RootNavigatorProps): React.JSX.Element {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Login" screenOptions={screenOptions}>
        <Stack.Screen name="Login">{(p) => <LoginScreen {...p} func={func} />}</Stack.Screen>
        <Stack.Screen name="Inscription">{(p) => <InscriptionScreen {...p} func={func} />}</Stack.Screen>
        <Stack.Screen name="PasswordRecovery">
          {(p) => <PasswordRecoveryScreen {...p} func={func} />}
        </Stack.Screen>
        <Stack.Screen name="AppMenu">{(p) => <AppMenuRoute {...p} func={func} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
