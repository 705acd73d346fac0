import type * as Checks from './answerChecks';

/** A fresh copy of the module, its checker not loaded yet. */
function freshChecks(): typeof Checks {
  let module: typeof Checks | undefined;
  jest.isolateModules(() => {
    module = require('./answerChecks') as typeof Checks;
  });
  return module as typeof Checks;
}

const transportFailure = { status: -1, message: 'Server Error' };

describe('checkAnswer before the checker is loaded', () => {
  it('the first call waits for it and refuses an answer of the wrong shape', async () => {
    const checks = freshChecks();
    expect(checks.loadedAnswerChecks()).toBeNull();
    const verdict = checks.checkAnswer('login')({ status: 1, message: 'ok', result: {} });
    expect(verdict).toBeInstanceOf(Promise);
    await expect(verdict).rejects.toEqual(transportFailure);
    expect(checks.loadedAnswerChecks()).not.toBeNull();
  });
});
