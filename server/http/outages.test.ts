/*
 * Checks `outageCode` against a table of failures, each row holding a title, the thrown value and
 * the expected result, with `null` for a failure that is no outage. The rows vary where the sign
 * of an outage sits: in `code`, in the message alone, among an `AggregateError`'s errors or in a
 * `cause`.
 */
import { outageCode } from './external';

/* What the error handler reads in a failure to tell an outage (503, 507) from a fault (500). */

const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

// The two plain `Error` rows carry no `code`, so only their message can give 503. The thrown
// string reads much like one of them, yet must give `null`.
describe('the outage a failure tells', () => {
  it.each([
    [
      'the administrator ended the backend',
      coded('57P01', 'terminating connection due to administrator command'),
      503,
    ],
    ['a crash shutdown', coded('57P02'), 503],
    ['the database starting', coded('57P03', 'the database system is starting up'), 503],
    ['a connection exception', coded('08006'), 503],
    ['a refused connection', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), 503],
    ['a reset socket', coded('ECONNRESET'), 503],
    ['the connection ended under a statement', new Error('Connection terminated unexpectedly'), 503],
    ['no connection within the pool time-out', new Error('timeout exceeded when trying to connect'), 503],
    ['a refused attempt among several', new AggregateError([coded('ECONNREFUSED')]), 503],
    ['a file write on a full disk', coded('ENOSPC', 'ENOSPC: no space left on device, write'), 507],
    ['SQLite with no room', coded('SQLITE_FULL', 'database or disk is full'), 507],
    ['PostgreSQL with no room', coded('53100', 'could not extend file'), 507],
    ['a full disk wrapped as the cause', new Error('upload failed', { cause: coded('ENOSPC') }), 507],
    ['a constraint refused', coded('SQLITE_CONSTRAINT_UNIQUE'), null],
    ['a unique violation', coded('23505'), null],
    ['a plain fault', new TypeError('x is undefined'), null],
    ['a missing file', coded('ENOENT'), null],
    ['a thrown text', 'Connection terminated', null],
  ])('%s', (_case, err, expected) => {
    // `toBe` compares strictly, so `undefined` would not pass for `null`.
    expect(outageCode(err)).toBe(expected);
  });
});
