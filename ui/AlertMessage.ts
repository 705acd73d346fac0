class AlertMessageClass {
  private message = '';
  private held = false;

  /** Replaces the text of the alert box; it stays until the next call, also after the box is closed. */
  setMessage(text: string): void {
    if (this.held) return;
    this.message = text;
  }

  getMessage(): string {
    return this.message;
  }

  /**
   * Shows `text` and keeps it until `release`: the requests that fail with it (the session that ended) set
   * their own texts meanwhile, which would replace the one the member has to read.
   */
  hold(text: string): void {
    this.message = text;
    this.held = true;
  }

  /** The held text may be replaced again (the member closed the box). */
  release(): void {
    this.held = false;
  }
}

/** The text of the app's one alert box, set by a screen just before it passes "showAlert". */
export const AlertMessage = new AlertMessageClass();
