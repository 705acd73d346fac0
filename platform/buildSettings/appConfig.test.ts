/*
 * Checks what the app config function returns for the stores: screen orientations, https links
 * into the app and the EAS project id. Each test calls resolved() with the environment variables
 * it cares about and inspects the resulting config. The orientation test also passes that config
 * through Expo's own iOS steps, because the final Info.plist depends on both.
 */
import type { ExpoConfig } from 'expo/config';
import { IOSConfig } from 'expo/config-plugins';

import appConfig from '../../app.config';

// The store settings of app.config.ts, resolved for a given environment as `expo prebuild` and EAS Build do.
function resolved(env: Record<string, string>, extra: Record<string, unknown> = {}): ExpoConfig {
  const saved = process.env;
  // The address and the project id are set before `env` is spread, so values from the machine
  // running the tests cannot leak in, while a test's own values still win.
  process.env = { ...saved, EXPO_PUBLIC_API_ADDRESS: '', EAS_PROJECT_ID: '', ...env };
  try {
    return appConfig({ config: { extra } } as Parameters<typeof appConfig>[0]);
  } finally {
    // Restored even when the config function throws, so one test's variables never reach the next.
    process.env = saved;
  }
}

/** The Info.plist orientation keys Expo's own iOS steps write from this config. */
function infoPlistOf(config: ExpoConfig): Record<string, unknown> {
  // A shallow copy, so that keys added by Expo's steps stay off the config under test.
  const declared = { ...(config.ios?.infoPlist ?? {}) } as IOSConfig.InfoPlist;
  return IOSConfig.RequiresFullScreen.setRequiresFullScreen(
    config,
    IOSConfig.Orientation.setOrientation(config, declared),
  );
}

const ALL_FOUR = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

describe('the app config for the stores', () => {
  it('keeps the phones upright and lets the iPad turn every way, sharing its screen', () => {
    const config = resolved({});
    expect(config.ios?.supportsTablet).toBe(true);
    expect(config.ios?.infoPlist?.['UISupportedInterfaceOrientations~ipad']).toEqual(ALL_FOUR);
    const plist = infoPlistOf(config);
    expect(plist.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    // Order does not matter here, unlike in the config check above. Both sides are copied first
    // because sort() works in place.
    expect([...(plist['UISupportedInterfaceOrientations~ipad'] as string[])].sort()).toEqual(
      [...ALL_FOUR].sort(),
    );
    // iPadOS lets an app share the screen only when it does not demand all of it.
    expect(plist.UIRequiresFullScreen).toBe(false);
    expect(config.orientation).toBe('portrait');
  });

  it('opens https links of the public address in the app, on both systems', () => {
    // The port and the final slash must not survive: the link domain and the intent filter carry
    // the bare host, and the path prefix is just "/app".
    const config = resolved({ EXPO_PUBLIC_API_ADDRESS: 'https://auditelle.example:443/' });
    expect(config.scheme).toBe('auditelle');
    expect(config.ios?.associatedDomains).toEqual(['applinks:auditelle.example']);
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'auditelle.example', pathPrefix: '/app' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
  });

  it('claims only the web build below a public address that has a path', () => {
    // The address's own path goes in front: "/auditelle/" gives "/auditelle/app", so other pages
    // on that host are not claimed.
    const config = resolved({ EXPO_PUBLIC_API_ADDRESS: 'https://example.org/auditelle/' });
    expect(config.android?.intentFilters?.[0]?.data).toEqual([
      { scheme: 'https', host: 'example.org', pathPrefix: '/auditelle/app' },
    ]);
  });

  it.each([
    ['no address given', {}],
    ['an http address', { EXPO_PUBLIC_API_ADDRESS: 'http://10.0.2.2:4000' }],
    ['no address at all', { EXPO_PUBLIC_API_ADDRESS: 'auditelle.example' }],
  ])('declares no link domain with %s', (_what, env) => {
    // Both keys must be undefined, not empty lists, for a missing address, one that is not https
    // and one with no scheme.
    const config = resolved(env);
    expect(config.ios?.associatedDomains).toBeUndefined();
    expect(config.android?.intentFilters).toBeUndefined();
  });

  it('carries the EAS project id given at build time, beside what EAS put in extra', () => {
    // The id is merged into the existing `eas` object: `owner` stays, and so does the unrelated
    // `other`.
    const config = resolved({ EAS_PROJECT_ID: 'p-123' }, { eas: { owner: 'brambleway' }, other: 1 });
    expect(config.extra?.eas).toEqual({ owner: 'brambleway', projectId: 'p-123' });
    expect(config.extra?.other).toBe(1);
    expect(config.extra?.buildSettings).toBeDefined();
    // With neither an id nor an earlier `eas` entry, none is created.
    expect(resolved({}).extra?.eas).toBeUndefined();
  });
});
