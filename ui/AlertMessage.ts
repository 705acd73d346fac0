class AlertMessageClass {
  private message = '';

  /** Replaces the text of the alert box; it stays until the next call, also after the box is closed. */
  setMessage(text: string): void {
    this.message = text;
  }

  getMessage(): string {
    return this.message;
  }
}

/** The text of the app's one alert box, set by a screen just before it passes "showAlert". */
export const AlertMessage = new AlertMessageClass();
