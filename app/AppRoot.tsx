import React, { useCallback, useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { sessionEvents } from '../core/appEvents';
import { debugLog } from '../core/debugLog';
import { LocalizationManager } from '../core/LocalizationManager';
import { AlertMessage } from '../ui/AlertMessage';
import { debugLog as consoleDebugLog } from '../platform/debugLog';
import { fonts } from '../platform/fonts';
import { CustomAlert } from '../ui/CustomAlert';
import { Loader } from '../ui/Loader';
import { OverlayProvider, type ScreenFunction, type ScreenFunctionName } from '../ui/overlay';
import { bootstrap } from './bootstrap';
import { GestureRoot } from './GestureRoot';
import { RootNavigator } from './RootNavigator';

/**
 * How long the start waits for the font files. A load that has neither completed nor failed by then would
 * otherwise keep the member on the splash screen for ever; the app starts with the platform's fonts.
 */
export const FONT_LOAD_TIMEOUT_MS = 8000;

// The splash screen hides itself once the first view is drawn unless told not to before that: hold it here,
// when the root module is evaluated, ahead of any render.
fonts.holdSplash().catch((error: unknown) => consoleDebugLog.log('splash screen could not be held', error));

/**
 * The root: binds the device pieces (bootstrap), keeps the splash screen up until the fonts are loaded, then draws
 * the route stack with the alert box above it and the loading overlay above both.
 */
export function AppRoot() {
  // Bound before anything below renders, so that every screen finds the core ready.
  useState(bootstrap);

  const [loading, setLoading] = useState(false);
  const [showAlert, setShowAlert] = useState(false);
  const [fontLoaded, setFontLoaded] = useState(false);
  // Each operation redraws, also when its flag is already set: a second "showAlert" with a new text then
  // shows that text, which the alert box reads from AlertMessage when it is drawn.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let settled = false;
    const start = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      setFontLoaded(true);
    };
    const timer = setTimeout(() => {
      if (settled) return;
      debugLog(`fonts not loaded after ${FONT_LOAD_TIMEOUT_MS} ms: starting with the platform's fonts`);
      start();
    }, FONT_LOAD_TIMEOUT_MS);
    fonts.loadFonts().then(start, (error: unknown) => {
      if (!settled) debugLog("fonts could not be loaded: starting with the platform's fonts", error);
      start();
    });
    return () => {
      settled = true;
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    // After the route stack has been drawn, not before: the splash covers the empty root until then.
    if (fontLoaded) {
      fonts.hideSplash().catch((error: unknown) => debugLog('splash screen could not be hidden', error));
    }
  }, [fontLoaded]);

  const showLoading = useCallback(() => {
    setLoading(true);
    redraw();
  }, []);
  const hideLoading = useCallback(() => {
    setLoading(false);
    redraw();
  }, []);
  const openAlert = useCallback(() => {
    setShowAlert(true);
    redraw();
  }, []);
  const hideAlert = useCallback(() => {
    AlertMessage.release();
    setShowAlert(false);
    redraw();
  }, []);

  // a session the server no longer accepts: one notice, which the alerts of the refused requests do not replace
  useEffect(
    () =>
      sessionEvents.subscribe('sessionEnded', () => {
        AlertMessage.hold(LocalizationManager.sentence('session_expired'));
        hideLoading();
        openAlert();
      }),
    [hideLoading, openAlert],
  );

  const screenPropsFuc: ScreenFunction = useCallback(
    (name: ScreenFunctionName) => {
      switch (name) {
        case 'showLoading':
          showLoading();
          break;
        case 'hideLoading':
          hideLoading();
          break;
        case 'showAlert':
          openAlert();
          break;
        case 'hideAlert':
          hideAlert();
          break;
        default:
          debugLog('screen function: unknown operation', name);
      }
    },
    [showLoading, hideLoading, openAlert, hideAlert],
  );

  return (
    <GestureRoot style={styles.root}>
      {/* The insets known at launch: the first frame is laid out without waiting for a measure. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {fontLoaded ? (
          <View style={styles.root}>
            <OverlayProvider value={screenPropsFuc}>
              <RootNavigator />
            </OverlayProvider>
            <CustomAlert isActive={showAlert} hideAlert={hideAlert} />
            <Loader isActive={loading} />
          </View>
        ) : (
          <View style={styles.root} />
        )}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
});
