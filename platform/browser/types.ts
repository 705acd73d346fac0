/** The system browser. */
export interface Browser {
  /**
   * Opens `url` in the system browser. Only http and https addresses are opened: links come from the
   * server (home page, flash notifications), and any other scheme fails without opening anything.
   */
  open(url: string): Promise<void>;
}
