/*
 * Checks what the native adapter hands to Alert.alert: the title, the message, the buttons in
 * order with their callbacks, and the cancelable option.
 */
import { Alert } from 'react-native';

import { dialogs } from './index';

it('shows the system alert, not dismissible by a tap outside unless asked', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const onOpen = jest.fn();
  dialogs.show('Flash Notification', 'Titre', [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Ouvrir', onPress: onOpen },
  ]);
  dialogs.show('Info', 'x', [{ text: 'OK' }], { cancelable: true });
  expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Flash Notification', 'Titre']);
  // The first call passed no options, so this false comes from the adapter's own default.
  expect(alert.mock.calls[0][3]).toEqual({ cancelable: false });
  expect(alert.mock.calls[1][3]).toEqual({ cancelable: true });
  const buttons = alert.mock.calls[0][2] ?? [];
  expect(buttons.map((b) => b.text)).toEqual(['Annuler', 'Ouvrir']);
  buttons[1].onPress?.();
  expect(onOpen).toHaveBeenCalledTimes(1);
});
