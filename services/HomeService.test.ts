/*
 * Runs getHome through the shared token GET cases, then checks the static video address, which
 * sends no request and only builds a string.
 */
import { HomeService } from './HomeService';
import { describeTokenGet, loopbackApiForTests } from '../testing/HomeService.testkit';

const api = loopbackApiForTests();

describeTokenGet(
  'getHome',
  () => new HomeService().getHome(),
  '/home/get',
  () => api,
  { sound: { title: 'x' }, wrong: [undefined, 'x', [{ title: 'x' }], null] },
);

it('GetVideoUrl keeps the doubled slash before "home"', () => {
  expect(HomeService.GetVideoUrl('intro.mp4')).toBe(`${api.base}/assets//home/intro.mp4`);
});
