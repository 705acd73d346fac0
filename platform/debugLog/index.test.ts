/*
 * Checks that the log follows __DEV__ as it stands at each call: the same imported object writes
 * when it is true and stays silent when it is false.
 */
import { debugLog } from './index';

describe('console debug log', () => {
  const g = globalThis as { __DEV__?: boolean };
  const dev = g.__DEV__;
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // The flag is global, so its earlier value is put back after each test.
    g.__DEV__ = dev;
    spy.mockRestore();
  });

  it('writes to the console in a development build', () => {
    g.__DEV__ = true;
    debugLog.log('request failed', { status: -1 });
    expect(spy).toHaveBeenCalledWith('[auditelle]', 'request failed', { status: -1 });
  });

  it('writes nothing in a release build', () => {
    g.__DEV__ = false;
    debugLog.log('request failed');
    expect(spy).not.toHaveBeenCalled();
  });
});
