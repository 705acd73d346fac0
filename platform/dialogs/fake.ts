import type { DialogButton, DialogOptions, Dialogs } from './types';

export interface ShownDialog {
  title: string;
  message: string;
  buttons: DialogButton[];
  options?: DialogOptions;
}

/** Records every dialog; a test closes the open one by pressing one of its buttons. */
export class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  private open: ShownDialog[] = [];

  show(title: string, message: string, buttons: DialogButton[], options?: DialogOptions): void {
    const dialog = { title, message, buttons, options };
    this.shown.push(dialog);
    this.open.push(dialog);
  }

  /** The dialog still waiting for a press (the latest one), or undefined. */
  current(): ShownDialog | undefined {
    return this.open[this.open.length - 1];
  }

  /** Presses the button with that text on the open dialog; throws when there is none. */
  press(text: string): void {
    const dialog = this.current();
    if (!dialog) throw new Error(`no dialog is open (wanted "${text}")`);
    const button = dialog.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`the dialog "${dialog.title}" has no button "${text}"`);
    this.open.pop();
    button.onPress?.();
  }

  reset(): void {
    this.shown.length = 0;
    this.open = [];
  }
}

export const fakeDialogs = new FakeDialogs();
