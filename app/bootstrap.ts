import { bindCore, coreBindings } from '../core/bindings';
import { SessionService } from '../core/SessionService';
import { readBuildSettings } from '../platform/buildSettings';
import { debugLog } from '../platform/debugLog';
import { downloadPlatform } from '../platform/downloads';
import { bindDownloadPlatform } from '../platform/downloads/binding';
import { keyValueStore } from '../platform/keyValueStore';
import { createPushPlatform } from '../platform/push';
import { bindPushPlatform } from '../platform/push/binding';
import { secureStore } from '../platform/secureStore';
import { serviceWorker } from '../platform/serviceWorker';

/**
 * Binds every device piece the layers below use, once, at start: the storage, the log and the build
 * settings for core/, the push platform and the download store for the services. Called by the root before anything renders;
 * no module binds anything when it is loaded.
 */
export function bootstrap(): void {
  bindCore({ keyValueStore, secureStore, debugLog, settings: readBuildSettings() });
  bindDownloadPlatform(downloadPlatform);
  // the browser keeps the app's own files for a start without the network (nothing on the phones)
  void serviceWorker.register();
  // The web form streams its pushes from the server: the address and the member's session are read when a
  // stream opens.
  bindPushPlatform(
    createPushPlatform(
      () => coreBindings().settings.apiAddress,
      () =>
        SessionService.getTokenFromSession().then(
          (session) => session.token,
          () => null,
        ),
    ),
  );
}
