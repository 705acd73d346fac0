import { describeTokenGet, loopbackApiForTests } from '../testing/HomeService.testkit';
import { NotificationService } from './NotificationService';

const api = loopbackApiForTests();

describeTokenGet(
  'getSentNotifications',
  () => new NotificationService().getSentNotifications(),
  '/flash_notification/get-sent-notifications',
  () => api,
);

it('getSentNotificationsFromServer uses the token record it is given', async () => {
  api.reply(200, '{"status":1,"result":[]}');
  await expect(new NotificationService().getSentNotificationsFromServer({ token: 'autre' })).resolves.toEqual(
    {
      status: 1,
      result: [],
    },
  );
  expect(api.seen[0].token).toBe('autre');
});
