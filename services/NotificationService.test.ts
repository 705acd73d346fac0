import {
  describeTokenGet,
  resetLoopbackApi,
  startLoopbackApi,
  type LoopbackApi,
} from './HomeService.testkit';
import { NotificationService } from './NotificationService';

let api: LoopbackApi;

beforeAll(async () => {
  api = await startLoopbackApi();
});
afterAll(() => api.close());
beforeEach(() => resetLoopbackApi(api));

describeTokenGet(
  'getSentNotifications',
  () => new NotificationService().getSentNotifications(),
  '/flash_notification/get-sent-notifications',
  () => api,
);

it('getSentNotificationsFromServer uses the token record it is given', async () => {
  api.reply = { code: 200, body: '{"status":1,"result":[]}' };
  await expect(new NotificationService().getSentNotificationsFromServer({ token: 'autre' })).resolves.toEqual(
    {
      status: 1,
      result: [],
    },
  );
  expect(api.seen[0].token).toBe('autre');
});
