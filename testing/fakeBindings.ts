import { FakeDebugLog } from '../platform/debugLog/fake';
import { bindDownloadPlatform } from '../platform/downloads/binding';
import { FakeDownloadPlatform } from '../platform/downloads/fake';
import { FakeKeyValueStore } from '../platform/keyValueStore/fake';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { bindCore } from '../core/bindings';
import type { BuildSettings } from '../platform/buildSettings/types';
import { TOKEN_KEY, type TokenRecord } from '../core/storageRecords';

export interface FakeBindings {
  keyValueStore: FakeKeyValueStore;
  secureStore: FakeSecureStore;
  debugLog: FakeDebugLog;
  settings: BuildSettings;
  /** the download store the services find bound */
  downloads: FakeDownloadPlatform;
}

/** Settings for tests: an API on `apiAddress` (a loopback listener), the site below it. */
export function testSettings(
  apiAddress = 'http://127.0.0.1:9',
  overrides: Partial<BuildSettings> = {},
): BuildSettings {
  const siteAddress = `${apiAddress}/site`;
  return {
    apiAddress,
    siteAddress,
    faqAddress: `${siteAddress}/faq.html`,
    homeLinks: {
      linkUrl: `${siteAddress}/decouvrir.html`,
      blog: `${siteAddress}/blog.html`,
      site: `${siteAddress}/index.html`,
      video: `${siteAddress}/video.html`,
    },
    requestTimeoutMs: 30000,
    ...overrides,
  };
}

/** Binds core/ to fresh in-memory fakes (for tests and benchmarks) and gives them back. */
export function bindFakes(settings: BuildSettings = testSettings()): FakeBindings {
  const bindings: FakeBindings = {
    keyValueStore: new FakeKeyValueStore(),
    secureStore: new FakeSecureStore(),
    debugLog: new FakeDebugLog(),
    settings,
    downloads: new FakeDownloadPlatform(),
  };
  bindCore(bindings);
  bindDownloadPlatform(bindings.downloads);
  return bindings;
}

/**
 * Leaves the token record of an earlier sign-in in the fake key-value store (outside its call log), so
 * that the services find a session; `more` adds or replaces fields of the record.
 */
export function storeSessionToken(
  fakes: FakeBindings,
  token: string,
  more: Partial<Omit<TokenRecord, 'token'>> = {},
): void {
  fakes.keyValueStore.seed(TOKEN_KEY, JSON.stringify({ token, expdate: new Date().toISOString(), ...more }));
}
