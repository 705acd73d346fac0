/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories are hoisted above the imports and must require what they use */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { coreBindings } from '../core/bindings';
import { testSettings } from '../testing/fakeBindings';
import { debugLog as platformLog } from '../platform/debugLog';
import type { FakeDebugLog } from '../platform/debugLog/fake';
import { fonts } from '../platform/fonts';
import type { FakeFonts } from '../platform/fonts/fake';
import { AppRoot, FONT_LOAD_TIMEOUT_MS } from './AppRoot';
import { AlertMessage } from '../ui/AlertMessage';
import type { ScreenFunction } from '../ui/overlay';

/**
 * The `mock` prefix is required: Jest hoists the factories above this line and lets them refer
 * only to outer variables named that way.
 */
let mockFunc: ScreenFunction | null = null;

jest.mock('./RootNavigator', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    // Stands for the whole route stack: it captures the overlay function during its render, and
    // its testID shows that the root got past the splash stage.
    RootNavigator: () => {
      mockFunc = require('../ui/overlay').useOverlay();
      return createElement(View, { testID: 'root-navigator' });
    },
  };
});
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The factory runs once per module, so AppRoot and this test share one fake: what the test sets on
// it, AppRoot meets when it loads the fonts.
jest.mock('../platform/fonts', () => ({ fonts: new (require('../platform/fonts/fake').FakeFonts)() }));
jest.mock('../platform/debugLog', () => ({
  debugLog: new (require('../platform/debugLog/fake').FakeDebugLog)(),
}));
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: new (require('../platform/keyValueStore/fake').FakeKeyValueStore)(),
}));
jest.mock('../platform/secureStore', () => ({
  secureStore: new (require('../platform/secureStore/fake').FakeSecureStore)(),
}));
// The bound settings are compared with this same address in the first start-up test.
jest.mock('../platform/buildSettings', () => ({
  readBuildSettings: () => require('../testing/fakeBindings').testSettings('http://api.test'),
}));

const fakeFonts = fonts as FakeFonts;
const log = platformLog as FakeDebugLog;
// Taken at import, before any test resets the fake: the splash must be held ahead of the first render.
const callsAtImport = [...fakeFonts.calls];

/**
 * Read at the moment of use, so a test gets the function from the latest draw, and a clear error
 * if the fonts have not let the navigator appear.
 */
function func(): ScreenFunction {
  if (!mockFunc) throw new Error('RootNavigator was not drawn');
  return mockFunc;
}

/** The overlays drawn above the route stack, bottom first. */
function layers(): string[] {
  const ids: string[] = [];
  // Goes through the tree in drawing order, where a later sibling lies above an earlier one. It
  // does not descend into a layer it has recognised, and text children are skipped because they
  // are not objects.
  const walk = (node: { props?: { testID?: string }; children?: unknown[] } | null | undefined) => {
    if (!node || typeof node !== 'object') return;
    if (node.props?.testID && ['root-navigator', 'custom-alert', 'loader'].includes(node.props.testID)) {
      ids.push(node.props.testID);
      return;
    }
    (node.children ?? []).forEach((c) => walk(c as never));
  };
  walk(screen.toJSON() as never);
  return ids;
}

async function started() {
  render(<AppRoot />);
  // The empty act lets the font promise settle, whether it loaded or failed, and the redraw that
  // follows it finish.
  await act(async () => {});
  expect(screen.getByTestId('root-navigator')).toBeTruthy();
}

// The fakes and the alert text are module state that outlives a render; without this a test would
// see the calls, the log or the message of the one before.
beforeEach(() => {
  fakeFonts.reset();
  log.clear();
  mockFunc = null;
  AlertMessage.setMessage('');
});

describe('AppRoot start-up', () => {
  it('holds the splash, draws an empty root until the fonts are loaded, then hides the splash', async () => {
    expect(callsAtImport).toEqual(['holdSplash']);
    fakeFonts.holdLoad = true;
    render(<AppRoot />);
    expect(screen.queryByTestId('root-navigator')).toBeNull();
    // holdSplash is absent here because it ran at import and the reset has since emptied the list.
    expect(fakeFonts.calls).toEqual(['loadFonts']);

    await act(async () => fakeFonts.finishLoad());
    expect(screen.getByTestId('root-navigator')).toBeTruthy();
    expect(fakeFonts.calls).toEqual(['loadFonts', 'hideSplash']);
    // Drawing the root has also run bootstrap, which bound the core to the mocked settings.
    expect(coreBindings().settings).toEqual(testSettings('http://api.test'));
  });

  it('starts with the platform fonts when a font cannot be loaded, and logs why', async () => {
    fakeFonts.loadFailure = new Error('Lato-Light.ttf: file not found');
    await started();
    expect(fakeFonts.calls).toEqual(['loadFonts', 'hideSplash']);
    expect(log.text()).toContain('fonts could not be loaded');
    expect(log.text()).toContain('Lato-Light.ttf: file not found');
  });

  it('starts with the platform fonts when the load never ends', async () => {
    // Switched before the render, since the font timeout is started by an effect on mount.
    jest.useFakeTimers();
    try {
      fakeFonts.holdLoad = true;
      render(<AppRoot />);
      await act(async () => {
        // With a limit of 8000 ms this stops at 7999, where the root must still be empty; the
        // single millisecond below reaches the limit.
        jest.advanceTimersByTime(FONT_LOAD_TIMEOUT_MS - 1);
      });
      expect(screen.queryByTestId('root-navigator')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(screen.getByTestId('root-navigator')).toBeTruthy();
      expect(fakeFonts.calls).toEqual(['loadFonts', 'hideSplash']);
      expect(log.text()).toContain('fonts not loaded after');
      // The late end of the load changes nothing more.
      await act(async () => fakeFonts.finishLoad());
      // The timeout has already settled the start, so the late completion returns early and the
      // splash is not hidden a second time.
      expect(fakeFonts.calls).toEqual(['loadFonts', 'hideSplash']);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests after
      // it.
      jest.useRealTimers();
    }
  });
});

describe('AppRoot overlays', () => {
  // A counter would stand at 2 - 1 = 1 here and keep the loader up; the flag is simply false after
  // one hide.
  it('keeps plain flags: two "showLoading" and one "hideLoading" hide the loader', async () => {
    await started();
    act(() => func()('showLoading'));
    act(() => func()('showLoading'));
    expect(screen.getByTestId('loader')).toBeTruthy();
    act(() => func()('hideLoading'));
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('draws the loader above the alert box, and both above the route stack', async () => {
    await started();
    // The loader is opened first and still ends on top: the order comes from the root's layout,
    // not from the order of the calls.
    act(() => func()('showLoading'));
    act(() => func()('showAlert'));
    expect(layers()).toEqual(['root-navigator', 'custom-alert', 'loader']);
  });

  it('"hideAlert" and "hideLoading" on hidden overlays change nothing', async () => {
    await started();
    act(() => func()('hideAlert'));
    act(() => func()('hideLoading'));
    expect(layers()).toEqual(['root-navigator']);
  });

  it('shows the last text set, also on a second "showAlert" while the box is up', async () => {
    await started();
    act(() => func()('showAlert'));
    expect(screen.getByTestId('custom-alert-message').props.children).toBe('');
    AlertMessage.setMessage('Erreur: première');
    act(() => func()('showAlert'));
    expect(screen.getByText('Erreur: première')).toBeTruthy();
    AlertMessage.setMessage('Erreur: seconde');
    // The flag is already true, so setting it changes nothing; the root's extra redraw is what
    // makes the box read the new text.
    act(() => func()('showAlert'));
    expect(screen.getByText('Erreur: seconde')).toBeTruthy();
  });

  it('closes the alert with "  OK  ", keeping its text for the next "showAlert"', async () => {
    await started();
    AlertMessage.setMessage('Erreur: hors ligne');
    act(() => func()('showAlert'));
    fireEvent.press(screen.getByText('  OK  '));
    expect(screen.queryByTestId('custom-alert')).toBeNull();
    // Closing only clears the flag. The text stays in AlertMessage, so no new setMessage is needed
    // to see it again.
    act(() => func()('showAlert'));
    expect(screen.getByText('Erreur: hors ligne')).toBeTruthy();
  });
});
