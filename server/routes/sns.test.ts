import { sql } from 'kysely';
import * as devices from '../repositories/devices';
import { get, login, post, testApp, type TestApp } from '../testing';

/* Who may register a device, change it or remove it; and what a member is told while the disk is full. */

const PHONE = 'phoneOfClaire0001';
const WEB = '00112233445566778899aabbccddeeff';

describe('devices change hands only by their owner', () => {
  let t: TestApp;
  let claire: string;
  let luc: string;
  beforeAll(async () => {
    t = await testApp();
    claire = await login(t.app, 'gratuit@auditelle.test');
    luc = await login(t.app, 'abonne@auditelle.test');
  });
  afterAll(() => t.close());

  const register = (device: string, token: string) =>
    post(t.app, '/sns/register-user-device/', { device_token: device, topics: 'flashes' }, token);
  const remove = (device: string, token?: string) =>
    post(t.app, '/sns/remove-user-device/', { device_token: device }, token);
  const record = async (id: string) => (await devices.allDevices(t.app.ctx.db)).find((d) => d.token === id);
  const idOf = async (email: string) =>
    (await t.app.ctx.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow())
      .id;
  const claireId = () => idOf('gratuit@auditelle.test');

  it.each([
    ['as a web device', `WebPushToken[${PHONE}]`],
    ['as a phone', `ExponentPushToken[${PHONE}]`],
    ['by its bare id', PHONE],
  ])(
    "refuses another member's phone registered %s, and leaves its record as it was",
    async (_name, device) => {
      expect((await register(`ExponentPushToken[${PHONE}]`, claire)).json()).toMatchObject({ status: 1 });
      const before = await record(PHONE);
      expect(before).toMatchObject({ kind: 'expo', user_id: await claireId() });

      const taken = await register(device, luc);
      expect(taken.statusCode).toBe(403);
      expect(taken.json()).toEqual({
        status: 2,
        message: 'Cet appareil est enregistré pour un autre compte',
      });
      expect(await record(PHONE)).toEqual(before);
      expect((await get(t.app, `/sns/is-device-registered/${PHONE}`, claire)).json()).toMatchObject({
        status: 1,
      });
      expect((await get(t.app, `/sns/web-push-stream/${PHONE}?token=${luc}`)).statusCode).toBe(403);
    },
  );

  it('lets the owner register the device again, change its kind, and remove it with the session', async () => {
    expect((await register(WEB, claire)).json()).toMatchObject({ status: 1 });
    expect((await register(`WebPushToken[${WEB}]`, claire)).json()).toMatchObject({ status: 1 });
    expect(await record(WEB)).toMatchObject({ kind: 'web', user_id: await claireId() });
    expect((await register(`ExponentPushToken[${WEB}]`, claire)).json()).toMatchObject({ status: 1 });
    expect(await record(WEB)).toMatchObject({ kind: 'expo' });

    const removed = await remove(WEB, claire);
    expect(removed.json()).toEqual({
      status: 1,
      message: 'Appareil retiré',
      data: { device_token: WEB, removed: 1 },
    });
    expect(await record(WEB)).toBeUndefined();
    // the device now free, another member signing in on it registers it
    expect((await register(WEB, luc)).json()).toMatchObject({ status: 1 });
    expect(await record(WEB)).toMatchObject({ user_id: await idOf('abonne@auditelle.test') });
  });

  it.each([
    ["another member's session", () => luc, 403],
    ['a session that is not one', () => 'f'.repeat(64), 401],
  ])('refuses the removal with %s, and the device stays', async (_name, session, code) => {
    expect((await register(`ExponentPushToken[${PHONE}]`, claire)).json()).toMatchObject({ status: 1 });
    const refused = await remove(PHONE, session());
    expect(refused.statusCode).toBe(code);
    expect(refused.json()).toMatchObject({ status: code === 403 ? 2 : 0 });
    expect(await record(PHONE)).toMatchObject({ user_id: await claireId() });
  });

  it('removes a device at its own request, named by its push id without a session, as the app does at logout', async () => {
    expect((await register(`ExponentPushToken[${PHONE}]`, claire)).json()).toMatchObject({ status: 1 });
    expect((await remove(PHONE)).json()).toMatchObject({ status: 1, data: { removed: 1 } });
    expect(await record(PHONE)).toBeUndefined();
    expect((await remove(PHONE)).statusCode).toBe(404);
  });
});

describe('a full disk', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await testApp();
    token = await login(t.app, 'gratuit@auditelle.test');
  });
  afterAll(() => t.close());
  afterEach(() => jest.restoreAllMocks());

  const FULL = { status: 0, message: 'Espace disque insuffisant' };

  it.each([
    [
      'a file write',
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 }),
    ],
    ['SQLite', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })],
  ])('is told by a write failing on %s: 507 in the envelope', async (_name, err) => {
    jest.spyOn(devices, 'saveDevice').mockRejectedValue(err);
    const res = await post(
      t.app,
      '/sns/register-user-device/',
      { device_token: PHONE, topics: 'flashes' },
      token,
    );
    expect(res.statusCode).toBe(507);
    expect(res.json()).toEqual(FULL);
  });

  (process.env.AUDITELLE_TEST_DB === 'postgres' ? it.skip : it)(
    'is told when the database file may grow no more, and reads are still served',
    async () => {
      const db = t.app.ctx.db;
      const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db);
      // the file may not grow past the pages it has: the next write needing a page fails with SQLITE_FULL
      await sql.raw(`pragma max_page_count = ${pages.rows[0].page_count}`).execute(db);
      try {
        let last = null as { statusCode: number; body: string } | null;
        for (let i = 0; i < 2000; i += 1) {
          const id = `fullDiskDevice${String(i).padStart(6, '0')}${'x'.repeat(200)}`;
          last = await post(
            t.app,
            '/sns/register-user-device/',
            { device_token: id, topics: 'flashes' },
            token,
          );
          if (last.statusCode !== 200) break;
        }
        expect(last!.statusCode).toBe(507);
        expect(JSON.parse(last!.body)).toEqual(FULL);
        expect((await get(t.app, '/user_podcasts/get-all', token)).statusCode).toBe(200);
      } finally {
        await sql.raw('pragma max_page_count = 1073741823').execute(db);
      }
    },
  );
});
