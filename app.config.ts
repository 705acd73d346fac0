import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { BuildSettings } from './platform/buildSettings/types';

type Environment = Record<string, string | undefined>;

/** A setting's text, without surrounding spaces; the default when the variable is unset or empty. */
function setting(env: Environment, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** An address setting, in the form the app joins paths to: without a final "/". */
function address(env: Environment, name: string, fallback: string): string {
  return setting(env, name, fallback).replace(/\/+$/, '');
}

function positiveInteger(env: Environment, name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/**
 * The addresses supplied with the build. This is the one place where they are written: the app reads them
 * back from `extra` (platform/buildSettings).
 */
export function buildSettingsFromEnvironment(env: Environment): BuildSettings {
  const apiAddress = address(env, 'EXPO_PUBLIC_API_ADDRESS', 'http://localhost:4000');
  const siteAddress = address(env, 'EXPO_PUBLIC_SITE_ADDRESS', `${apiAddress}/site`);
  return {
    apiAddress,
    siteAddress,
    faqAddress: setting(env, 'EXPO_PUBLIC_FAQ_ADDRESS', `${siteAddress}/faq.html`),
    homeLinks: {
      linkUrl: setting(env, 'EXPO_PUBLIC_HOME_LINK_URL', `${siteAddress}/decouvrir.html`),
      blog: setting(env, 'EXPO_PUBLIC_HOME_BLOG_URL', `${siteAddress}/blog.html`),
      site: setting(env, 'EXPO_PUBLIC_HOME_SITE_URL', `${siteAddress}/index.html`),
      video: setting(env, 'EXPO_PUBLIC_HOME_VIDEO_URL', `${siteAddress}/video.html`),
    },
    requestTimeoutMs: positiveInteger(env, 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS', 30000),
  };
}

/**
 * The host that universal links (iOS) and verified app links (Android) open the app for: the API server's,
 * which builds every link of its mails and answers on its public address and serves the two files the
 * systems check. Only an https address given in EXPO_PUBLIC_API_ADDRESS counts: the systems verify over
 * https alone, and the default (a development machine's http address) has nothing to verify.
 */
export function appLinkHost(env: Environment): string | null {
  return appLinkAddress(env)?.hostname ?? null;
}

/** The https public address the app links belong to, when one is given. */
function appLinkAddress(env: Environment): URL | null {
  const given = env.EXPO_PUBLIC_API_ADDRESS?.trim();
  if (!given) return null;
  try {
    const url = new URL(given);
    return url.protocol === 'https:' && url.hostname ? url : null;
  } catch {
    return null;
  }
}

/**
 * The web build's pages below the public address: the only links the app claims, where the confirmation and
 * payment pages' « Ouvrir l'application » lead (the pages themselves stay in the browser).
 */
export function appLinkPathPrefix(env: Environment): string {
  return `${(appLinkAddress(env)?.pathname ?? '').replace(/\/+$/, '')}/app`;
}

// Every orientation, as iPad multitasking (Split View, Slide Over) requires of an app that does not take the
// whole screen; App Store review refuses a tablet build that declares fewer.
const IPAD_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

// The navy of the theme (ui/StylesVariables.ts `mainColor`), behind the splash and the icon.
const BRAND_NAVY = '#1F2A44';

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const bundleIdentifier = setting(env, 'APP_IOS_BUNDLE_IDENTIFIER', 'fr.brambleway.auditelle');
  const androidPackage = setting(env, 'APP_ANDROID_PACKAGE', 'fr.brambleway.auditelle');
  const linkHost = appLinkHost(env);
  // the EAS project the Expo push service issues this build's push tokens for (`eas init` prints it)
  const easProjectId = env.EAS_PROJECT_ID?.trim();
  const extra = (config.extra ?? {}) as Record<string, unknown>;
  return {
    ...config,
    name: 'Auditelle',
    slug: setting(env, 'APP_SLUG', 'auditelle'),
    scheme: 'auditelle',
    version: setting(env, 'APP_VERSION', '1.0.0'),
    // the phones; the iPad turns every way (ios.infoPlist below)
    orientation: 'portrait',
    icon: './assets/app/icon.png',
    // One light theme: the screens' colours do not follow the system's dark mode.
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier,
      buildNumber: setting(env, 'APP_IOS_BUILD_NUMBER', '1'),
      supportsTablet: true,
      // the app shares the iPad's screen with others rather than taking it whole: a podcast plays on beside
      // another app
      requireFullScreen: false,
      ...(linkHost ? { associatedDomains: [`applinks:${linkHost}`] } : {}),
      infoPlist: {
        ITSAppUsesNonExemptEncryption: false,
        'UISupportedInterfaceOrientations~ipad': IPAD_ORIENTATIONS,
      },
    },
    android: {
      package: androidPackage,
      versionCode: positiveInteger(env, 'APP_ANDROID_VERSION_CODE', 1),
      adaptiveIcon: {
        foregroundImage: './assets/app/adaptive-icon.png',
        backgroundColor: BRAND_NAVY,
      },
      ...(linkHost
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [{ scheme: 'https', host: linkHost, pathPrefix: appLinkPathPrefix(env) }],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }
        : {}),
    },
    // WEB_BASE_URL: the path the web build is served below (`npm start` serves it at /app/ of the API server)
    ...(env.WEB_BASE_URL?.trim()
      ? { experiments: { ...config.experiments, baseUrl: env.WEB_BASE_URL.trim() } }
      : {}),
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/app/favicon.png',
    },
    plugins: [
      'expo-font',
      [
        'expo-splash-screen',
        {
          image: './assets/app/splash.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: BRAND_NAVY,
        },
      ],
      // Credentials only; no biometric prompt, so no Face ID usage text.
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-notifications',
        {
          icon: './assets/app/notification-icon.png',
          color: BRAND_NAVY,
        },
      ],
      // Podcasts keep playing with the screen locked (UIBackgroundModes "audio" on iOS, the media playback
      // service on Android). The app never records: no microphone permission on either platform.
      [
        'expo-audio',
        {
          enableBackgroundPlayback: true,
          enableBackgroundRecording: false,
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
    ],
    extra: {
      ...extra,
      buildSettings: buildSettingsFromEnvironment(env),
      ...(easProjectId
        ? { eas: { ...(extra.eas as Record<string, unknown> | undefined), projectId: easProjectId } }
        : {}),
    },
  };
};
