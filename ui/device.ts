// The device pieces the screens call themselves (pages opened in the browser, the system's dialogs), through
// one seam of the chrome: a screen imports no platform module of its own.
export { browser } from '../platform/browser';
export { dialogs } from '../platform/dialogs';
