/*
 * Runs getSentNotifications through the shared token GET cases, then calls the inner request
 * method on its own with a token of the test's choosing.
 */
import { describeTokenGet, loopbackApiForTests } from '../testing/HomeService.testkit';
import { NotificationService } from './NotificationService';

const api = loopbackApiForTests();

describeTokenGet(
  'getSentNotifications',
  () => new NotificationService().getSentNotifications(),
  '/flash_notification/get-sent-notifications',
  () => api,
  {
    sound: [{ id: 1, title: 'Flash', body: 'b', dateSent: '2020-03-05 10:00:00', isLink: 0 }],
    wrong: [undefined, { id: 1 }, 'x', null],
  },
);

it('getSentNotificationsFromServer uses the token record it is given', async () => {
  api.reply(200, '{"status":1,"result":[]}');
  await expect(new NotificationService().getSentNotificationsFromServer({ token: 'autre' })).resolves.toEqual(
    {
      status: 1,
      result: [],
    },
  );
  // withSession is bypassed, so the header carries 'autre' and no stored token.
  expect(api.seen[0].token).toBe('autre');
});
