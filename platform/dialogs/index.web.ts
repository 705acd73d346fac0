/*
 * Builds each dialog as a separate element with its own closed flag, appends it to the body and
 * opens it. A button press, or for a cancelable dialog Escape or a click on the backdrop, ends in
 * that dialog's close, which removes the element. The counter behind the element ids is the only
 * state shared between calls.
 */
import type { DialogButton, DialogOptions, Dialogs } from './types';

export type { DialogButton, DialogOptions, Dialogs } from './types';

// Alert.alert of react-native-web does nothing, so the web build draws its own modal <dialog>.
// showModal() keeps the page behind inert and gives the dialog the "dialog" role for assistive tools.

let sequence = 0;

function button(doc: Document, spec: DialogButton, close: () => void): HTMLButtonElement {
  const el = doc.createElement('button');
  el.type = 'button';
  el.textContent = spec.text;
  el.style.cssText =
    'border:none;background:none;padding:10px 14px;font-size:16px;cursor:pointer;' +
    (spec.style === 'cancel'
      ? 'color:#555;'
      : spec.style === 'destructive'
        ? 'color:#c0392b;'
        : 'color:#1e3a5f;font-weight:bold;');
  // Closing comes first, so onPress can show another dialog, or throw, without leaving this one on
  // the page.
  el.addEventListener('click', () => {
    close();
    spec.onPress?.();
  });
  return el;
}

export const dialogs: Dialogs = {
  show(title: string, message: string, buttons: DialogButton[], options?: DialogOptions): void {
    const doc = globalThis.document;
    // Without a document nothing is shown and no onPress runs.
    if (!doc) return;
    const cancelable = options?.cancelable ?? false;
    // Several dialogs may be open at once; fresh ids keep each aria reference on its own title and
    // message.
    sequence += 1;
    const titleId = `app-dialog-title-${sequence}`;
    const messageId = `app-dialog-message-${sequence}`;

    const dialog = doc.createElement('dialog');
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-labelledby', titleId);
    dialog.setAttribute('aria-describedby', messageId);
    dialog.style.cssText =
      'border:none;border-radius:12px;padding:20px 20px 8px;max-width:320px;width:80%;' +
      'font-family:lato-regular,sans-serif;box-shadow:0 4px 24px rgba(0,0,0,0.25);';

    const heading = doc.createElement('h2');
    heading.id = titleId;
    heading.textContent = title;
    heading.style.cssText = 'margin:0 0 8px;font-size:18px;font-family:lato-bold,sans-serif;';
    const text = doc.createElement('p');
    text.id = messageId;
    text.textContent = message;
    text.style.cssText = 'margin:0 0 12px;font-size:15px;white-space:pre-line;';
    const row = doc.createElement('div');
    row.style.cssText = 'display:flex;justify-content:flex-end;gap:4px;';

    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      // An engine may lack close(); remove() takes the dialog off the page either way.
      if (typeof dialog.close === 'function') dialog.close();
      dialog.remove();
    };
    // An empty list gets an OK button, since a dialog that is not cancelable would otherwise offer
    // no way out.
    const shown = buttons.length > 0 ? buttons : [{ text: 'OK' }];
    for (const spec of shown) row.appendChild(button(doc, spec, close));

    // Escape closes a modal dialog by default; a dialog that may not be dismissed stays.
    dialog.addEventListener('cancel', (event) => {
      if (!cancelable) {
        event.preventDefault();
        return;
      }
      close();
    });
    if (cancelable) {
      dialog.addEventListener('click', (event) => {
        // A click on the backdrop has the dialog itself as target; a click on the heading, the
        // text or a button targets that element and does not close it here.
        if (event.target === dialog) close();
      });
    }

    dialog.append(heading, text, row);
    doc.body.appendChild(dialog);
    // showModal() throws on an element outside the document, so the dialog is appended first.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  },
};
