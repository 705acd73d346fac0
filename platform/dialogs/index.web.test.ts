/**
 * @jest-environment jsdom
 */
import { dialogs } from './index.web';

// jsdom has <dialog> without showModal(); the adapter then opens it with the attribute.
const open = () => Array.from(document.querySelectorAll('dialog'));

// Dialogs are appended to the shared document body, so one left open would be counted by open() in
// the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

it('draws a labelled dialog in the page; a button closes it, then runs its action', () => {
  const onOpen = jest.fn();
  dialogs.show('Flash Notification', 'Nouveau\nmandat', [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Ouvrir', onPress: onOpen },
  ]);
  const [dialog] = open();
  expect(dialog.getAttribute('role')).toBe('alertdialog');
  // The ids are found through the aria attributes because their number grows with each dialog the
  // module has shown.
  const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
  expect(title?.textContent).toBe('Flash Notification');
  expect(document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
    'Nouveau\nmandat',
  );
  const buttons = Array.from(dialog.querySelectorAll('button'));
  expect(buttons.map((b) => b.textContent)).toEqual(['Annuler', 'Ouvrir']);
  buttons[1].click();
  expect(onOpen).toHaveBeenCalledTimes(1);
  expect(open()).toHaveLength(0);
});

it('Escape leaves a dialog that may not be dismissed; a dismissible one goes', () => {
  dialogs.show('Précaution', 'Sûr ?', [{ text: 'Annuler' }, { text: 'OK' }], { cancelable: false });
  // The event must be created cancelable: otherwise preventDefault has no effect and
  // defaultPrevented stays false whatever the adapter does.
  const cancel = new Event('cancel', { cancelable: true });
  open()[0].dispatchEvent(cancel);
  expect(cancel.defaultPrevented).toBe(true);
  expect(open()).toHaveLength(1);
  // Removes the first dialog, so that open()[0] below is the dismissible one.
  open()[0].querySelector('button')?.click();
  dialogs.show('Info', 'x', [{ text: 'OK' }], { cancelable: true });
  open()[0].dispatchEvent(new Event('cancel', { cancelable: true }));
  expect(open()).toHaveLength(0);
});

it('two dialogs in a row each keep their own buttons', () => {
  const first = jest.fn();
  const second = jest.fn();
  dialogs.show('Un', '1', [{ text: 'OK', onPress: first }]);
  dialogs.show('Deux', '2', [{ text: 'OK', onPress: second }]);
  const [a, b] = open();
  // The later dialog is closed first: the earlier one must stay in the page with its own button
  // and callback working, although both buttons read OK.
  b.querySelector('button')?.click();
  a.querySelector('button')?.click();
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).toHaveBeenCalledTimes(1);
});
