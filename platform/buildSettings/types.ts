/** The addresses supplied with the build (read from EXPO_PUBLIC_* variables by app.config.ts). */
export interface HomeLinkDefaults {
  /** the address the home page's link line opens when the server gives none */
  linkUrl: string;
  /** the three tiles, in order: "Blog", "Site", "Video" */
  blog: string;
  site: string;
  video: string;
}

export interface BuildSettings {
  /** API base address: scheme and host, without a final "/" */
  apiAddress: string;
  /** the service's web site address, same form */
  siteAddress: string;
  /** the FAQ page the account screen opens */
  faqAddress: string;
  homeLinks: HomeLinkDefaults;
  /** a request with no answer after this many milliseconds fails as a transport failure */
  requestTimeoutMs: number;
}
