/*
 * Exercises `checkAnswer` in the two situations it meets: with the checker still to be loaded,
 * when a status 1 answer is judged through a promise, and with it loaded, when the verdict comes
 * synchronously. The load state sits in module-level variables of `answerChecks`, so each test
 * calls `fresh` for a copy of its own and no load leaks from one test into the next. Refusals are
 * compared with one transport failure, and the fake log shows what was reported.
 */
import { FakeDebugLog } from '../platform/debugLog/fake';
import { testSettings } from '../testing/fakeBindings';
import type * as AnswerChecks from './answerChecks';
import type * as Bindings from './bindings';
import type { ApiResponse } from './ApiResponse';
import type { CheckedEndpoint } from './answerShapes';

/** A fresh copy of the module, its checker not loaded yet, writing to its own log. */
function fresh(): { checks: typeof AnswerChecks; log: FakeDebugLog } {
  const log = new FakeDebugLog();
  let checks: typeof AnswerChecks | undefined;
  // The callback runs synchronously, so `checks` is set before the return below. Both modules are
  // required inside it to share one registry: bindings taken from another registry would leave
  // this copy of `answerChecks` without the fake log.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a module registry of its own needs require */
    const { bindCore } = require('./bindings') as typeof Bindings;
    checks = require('./answerChecks') as typeof AnswerChecks;
    /* eslint-enable @typescript-eslint/no-require-imports */
    bindCore({
      keyValueStore: {} as never,
      secureStore: {} as never,
      debugLog: log,
      settings: testSettings(),
    });
  });
  return { checks: checks as typeof AnswerChecks, log };
}

const transportFailure = { status: -1, message: 'Server Error' };
const wrongLogin = { status: 1, message: 'ok', result: {} };
const goodLogin = { status: 1, message: 'ok', token: 't', result: {} };

// A mock registered with `doMock` outlives the isolated registry, so it is removed here even when
// a test fails before its own `dontMock`.
afterEach(() => jest.dontMock('./answerShapes'));

describe('checkAnswer before the checker is loaded', () => {
  it('the first call waits for it and refuses an answer of the wrong shape', async () => {
    const { checks, log } = fresh();
    expect(checks.loadedAnswerChecks()).toBeNull();
    const verdict = checks.checkAnswer('login')(wrongLogin);
    expect(verdict).toBeInstanceOf(Promise);
    await expect(verdict).rejects.toEqual(transportFailure);
    expect(log.lines).toEqual([['API answer of the wrong shape', wrongLogin]]);
    expect(checks.loadedAnswerChecks()).not.toBeNull();
  });

  it('calls made while it loads share one load, each judged on its own', async () => {
    const { checks } = fresh();
    const first = checks.loadAnswerChecks();
    expect(checks.loadAnswerChecks()).toBe(first);
    // `Promise.resolve` is needed because `checkAnswer` may return either the bare answer or a
    // promise.
    const verdicts = [goodLogin, wrongLogin].map((a) => Promise.resolve(checks.checkAnswer('login')(a)));
    await expect(verdicts[0]).resolves.toBe(goodLogin);
    await expect(verdicts[1]).rejects.toEqual(transportFailure);
    expect(checks.loadedAnswerChecks()).toBe(await first);
  });

  it('an answer of another status passes at once, without the checker', () => {
    const { checks } = fresh();
    const refusal = { status: 2, message: 'inconnu' };
    expect(checks.checkAnswer('login')(refusal)).toBe(refusal);
    expect(checks.loadedAnswerChecks()).toBeNull();
  });

  it('a checker that cannot be loaded refuses the answer, and is asked for again at the next one', async () => {
    const { checks, log } = fresh();
    // Unlike `jest.mock`, `doMock` is not hoisted: it takes effect here, before `checkAnswer`
    // triggers the import, which then rejects.
    jest.doMock('./answerShapes', () => {
      throw new Error('bundle unreachable');
    });
    await expect(Promise.resolve(checks.checkAnswer('login')(goodLogin))).rejects.toEqual(transportFailure);
    expect(log.lines[0]?.[0]).toBe('the answer checker could not be loaded');
    jest.dontMock('./answerShapes');
    // The same copy is used again, so this passes only because the failed load reset `loading` to
    // null; a kept rejected promise would refuse this answer too.
    await expect(Promise.resolve(checks.checkAnswer('login')(goodLogin))).resolves.toBe(goodLogin);
  });
});

describe('checkAnswer once the checker is loaded', () => {
  const cases: [CheckedEndpoint, ApiResponse, boolean][] = [
    ['login', goodLogin, true],
    ['login', wrongLogin, false],
    ['podcastList', { status: 1, result: [{ id: 1 }, { id: 'x2' }] }, true],
    ['podcastList', { status: 1, result: [{ title: 'no id' }] }, false],
    ['progressList', { status: 1, result: { podcasts: [{ podcast_id: 3 }], credits: 2 } }, true],
    ['progressList', { status: 1, result: { podcasts: [] } }, false],
    ['pushMessages', { status: 1, data: { pushmessages: 'x' } }, false],
  ];

  it.each(cases)('%s: %j is accepted: %s, judged at once', async (endpoint, answer, accepted) => {
    const { checks } = fresh();
    await checks.loadAnswerChecks();
    // Wrapped in a function because a loaded checker throws a refusal synchronously, and `toThrow`
    // has to make the call itself.
    const judge = () => checks.checkAnswer(endpoint)(answer);
    if (accepted) expect(judge()).toBe(answer);
    else expect(judge).toThrow(expect.objectContaining(transportFailure));
  });
});
