/** One button of a system dialog; the dialog closes before `onPress` runs. */
export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogOptions {
  /** false: a tap outside the dialog or the back button leaves it open (the default) */
  cancelable?: boolean;
}

/** The platform's alert / confirmation dialog. */
export interface Dialogs {
  show(title: string, message: string, buttons: DialogButton[], options?: DialogOptions): void;
}
