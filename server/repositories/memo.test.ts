/*
 * Checks the memos within an app from `testApp`, shared by both tests, using the channel and clock
 * of its own context.
 */
import { testApp, type TestApp } from '../testing';
import { LocalChannel } from '../infra/db/sharedChannel';
import { memberAnswer } from '../http/conditional';

jest.setTimeout(60_000);

describe('the memos on SQLite', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it('hear the local channel the app hands out: a drop published there drops the kept list', async () => {
    const { ctx } = t.app;
    expect(ctx.channel).toBeInstanceOf(LocalChannel);
    const answer = memberAnswer(7, '{"status":1}');
    ctx.progress.set(7, 'k', answer, ctx.progress.version());
    expect(ctx.progress.get(7, 'k')).toBe(answer);
    // Publishing directly, without calling the memo's `drop`, proves that its subscription does
    // the dropping.
    await ctx.channel.publish('progress', '7');
    expect(ctx.progress.get(7, 'k')).toBeUndefined();
  });

  it('keep a session for its time by the server clock', async () => {
    const { ctx } = t.app;
    const user = { id: 3 } as Parameters<typeof ctx.sessions.set>[1];
    ctx.sessions.set('h', user, 0, ctx.sessions.version());
    expect(ctx.sessions.get('h')?.user).toBe(user);
    // The memo compares times from this clock, so moving it a minute ahead expires the session
    // without any waiting.
    t.clock.set(new Date(ctx.clock.nowMs() + 60_000));
    expect(ctx.sessions.get('h')).toBeUndefined();
  });
});
