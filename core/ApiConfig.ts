import { coreBindings } from './bindings';

function withoutFinalSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The server addresses supplied with the build. Every user creates its own; all give the same values. */
export class ApiConfig {
  /** the API base address: scheme and host, no final "/" */
  APIAddress: string;
  /** the service's web site address, same form */
  siteAddress: string;

  constructor() {
    const { settings } = coreBindings();
    this.APIAddress = withoutFinalSlash(settings.apiAddress);
    this.siteAddress = withoutFinalSlash(settings.siteAddress);
  }

  get ApiAddress(): string {
    return this.APIAddress;
  }

  /** the web site address (the subscription page lives there) */
  get Address(): string {
    return this.siteAddress;
  }

  /** below it: "podcast/<file>" and the home video */
  get AssetsAddress(): string {
    return `${this.APIAddress}/assets/`;
  }
}
