/** The browser's keeper of the app's own files, so that the web app opens with no network. */
export interface ServiceWorkerPlatform {
  /** registers the worker of this build (nothing on the phones, whose app is on the device already) */
  register(): Promise<'registered' | 'unsupported' | 'failed'>;
}
