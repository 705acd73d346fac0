import type { ServiceWorkerPlatform } from './types';

/** A worker platform for tests: counts the registrations, and can be told to fail. */
export class FakeServiceWorker implements ServiceWorkerPlatform {
  registrations = 0;
  fail = false;

  async register(): Promise<'registered' | 'failed'> {
    this.registrations += 1;
    return this.fail ? 'failed' : 'registered';
  }
}
