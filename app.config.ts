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

// The navy of the theme (ui/StylesVariables.ts `mainColor`), behind the splash and the icon.
const BRAND_NAVY = '#1F2A44';

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const bundleIdentifier = setting(env, 'APP_IOS_BUNDLE_IDENTIFIER', 'fr.brambleway.auditelle');
  const androidPackage = setting(env, 'APP_ANDROID_PACKAGE', 'fr.brambleway.auditelle');
  return {
    ...config,
    name: 'Auditelle',
    slug: setting(env, 'APP_SLUG', 'auditelle'),
    scheme: 'auditelle',
    version: setting(env, 'APP_VERSION', '1.0.0'),
    orientation: 'portrait',
    icon: './assets/app/icon.png',
    // One light theme: the screens' colours do not follow the system's dark mode.
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier,
      buildNumber: setting(env, 'APP_IOS_BUILD_NUMBER', '1'),
      supportsTablet: true,
      infoPlist: {
        ITSAppUsesNonExemptEncryption: false,
      },
    },
    android: {
      package: androidPackage,
      versionCode: positiveInteger(env, 'APP_ANDROID_VERSION_CODE', 1),
      adaptiveIcon: {
        foregroundImage: './assets/app/adaptive-icon.png',
        backgroundColor: BRAND_NAVY,
      },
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
      ...config.extra,
      buildSettings: buildSettingsFromEnvironment(env),
    },
  };
};
