import { HomeService } from './HomeService';
import {
  describeTokenGet,
  resetLoopbackApi,
  startLoopbackApi,
  type LoopbackApi,
} from './HomeService.testkit';

let api: LoopbackApi;

beforeAll(async () => {
  api = await startLoopbackApi();
});
afterAll(() => api.close());
beforeEach(() => resetLoopbackApi(api));

describeTokenGet(
  'getHome',
  () => new HomeService().getHome(),
  '/home/get',
  () => api,
);

it('GetVideoUrl keeps the doubled slash before "home"', () => {
  expect(HomeService.GetVideoUrl('intro.mp4')).toBe(`${api.base}/assets//home/intro.mp4`);
});
