// Test kit for the tab screens: real tab and stack navigators around the screen under test, bound
// fakes for the device, and a recorder of the root's overlay switches handed down as the root does.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { MenuTabParamList } from '../screens/routeTypes';
import { MainMenuProvider, OverlayProvider, type ScreenFunctionName } from '../ui/overlay';
import { bindFakes, storeSessionToken, testSettings } from './fakeBindings';
import { bindPushPlatform } from '../platform/push/binding';
import { FakePushPlatform } from '../platform/push/fake';

export const API = 'http://api.test';
export const SETTINGS = testSettings(API, { requestTimeoutMs: 1000 });

export interface Device {
  logs: unknown[][];
  push: FakePushPlatform;
  overlay: ScreenFunctionName[];
  func: (name: ScreenFunctionName) => void;
}

/** Binds core and the push platform to fakes; the session token is stored. */
export function bindDevice(): Device {
  const fakes = bindFakes(SETTINGS);
  storeSessionToken(fakes, 'tok-1');
  const push = new FakePushPlatform({ os: 'ios' });
  bindPushPlatform(push);
  const overlay: ScreenFunctionName[] = [];
  return { logs: fakes.debugLog.lines, push, overlay, func: (name) => overlay.push(name) };
}

const Tab = createBottomTabNavigator<MenuTabParamList>();
const Stack = createStackNavigator();

export const navigationRef = createNavigationContainerRef<MenuTabParamList>();

/** The focused route's name and parameters, as the navigator holds them. */
export function currentRoute(): { name: string; params: unknown } {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name ?? '', params: route?.params };
}

function Other({ route }: { route: { name: string; params?: unknown } }): React.JSX.Element {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

type TabName = keyof MenuTabParamList;
type AnyScreen = React.ComponentType<any>;

/** A tab bar whose tab `tab` holds `screen` under the route `route`; the other tabs show their parameters. */
export function Menu({
  tab,
  route,
  screen: Screen,
  device,
  main = () => undefined,
}: {
  tab: TabName;
  route: string;
  screen: AnyScreen;
  device: Device;
  main?: (n: number) => void;
}): React.JSX.Element {
  const stacks: Record<TabName, string> = {
    MenuA: 'Home',
    MenuB: 'Podcasts',
    MenuC: 'News',
    MenuD: 'Account',
  };
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <OverlayProvider value={device.func}>
        <MainMenuProvider value={main}>
          <NavigationContainer ref={navigationRef}>
            <Tab.Navigator initialRouteName={tab} screenOptions={{ headerShown: false }}>
              {(Object.keys(stacks) as TabName[]).map((name) => (
                <Tab.Screen key={name} name={name}>
                  {() => (
                    <Stack.Navigator screenOptions={{ headerShown: false }}>
                      {name === tab ? (
                        <Stack.Screen name={route} component={Screen} />
                      ) : (
                        <Stack.Screen name={stacks[name]} component={Other} />
                      )}
                    </Stack.Navigator>
                  )}
                </Tab.Screen>
              ))}
            </Tab.Navigator>
          </NavigationContainer>
        </MainMenuProvider>
      </OverlayProvider>
    </SafeAreaProvider>
  );
}
