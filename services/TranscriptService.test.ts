/*
 * Checks TranscriptService over a local HTTP listener: the address and token it sends, and which
 * answers complete or fail. Core is bound afresh before each test with a session token, and the
 * last test binds again without one. An answer with another status completes, but one of status 1
 * must carry well-formed lines.
 */
import { TranscriptService } from './TranscriptService';
import { bindTestCore, listenerForTests } from '../testing/services.testkit';

const server = listenerForTests();
beforeEach(() => bindTestCore(server.address, 'tok-t'));

const transportFailure = { status: -1, message: 'Server Error' };
const cues = [
  { startMs: 1000, endMs: 4000, text: 'Bonjour' },
  { startMs: 4000, endMs: 9500, text: 'Et bienvenue' },
];

describe('TranscriptService', () => {
  it('asks for the podcast’s transcript with the token header, its id one path segment', async () => {
    server.answers.set('*', { status: 1, cues });
    await expect(new TranscriptService().getTranscript(12)).resolves.toEqual({ status: 1, cues });
    // An id holding "/" or "?" would otherwise add a path segment or begin a query; escaped,
    // "a/b?c" travels as "a%2Fb%3Fc".
    await new TranscriptService().getTranscript('a/b?c');
    expect(server.requests.map((r) => [r.method, r.url, r.headers.token])).toEqual([
      ['GET', '/podcast/transcript/12', 'tok-t'],
      ['GET', '/podcast/transcript/a%2Fb%3Fc', 'tok-t'],
    ]);
  });

  it('completes with another status as it came', async () => {
    server.reply({ httpStatus: 404, body: { status: 2, message: 'Podcast introuvable' } });
    // Unlike a queue save, the HTTP 404 does not reject: the caller reads status 2 from the
    // completed answer.
    await expect(new TranscriptService().getTranscript(99)).resolves.toEqual({
      status: 2,
      message: 'Podcast introuvable',
    });
  });

  // Each case is spread over status 1: lines absent, lines null, a start time given as text, and a
  // line without its text. A single bad line fails the whole answer.
  it.each([
    [{}],
    [{ cues: null }],
    [{ cues: [{ startMs: '1000', endMs: 4000, text: 'x' }] }],
    [{ cues: [{ startMs: 1000, endMs: 4000 }] }],
  ])('a successful answer %j fails as a transport failure', async (members) => {
    server.answers.set('*', { status: 1, ...members });
    await expect(new TranscriptService().getTranscript(12)).rejects.toEqual(transportFailure);
  });

  it('without a stored token nothing is sent and the call fails with status 0', async () => {
    bindTestCore(server.address, null);
    // The failure comes from the session step, before the request callback runs.
    await expect(new TranscriptService().getTranscript(12)).rejects.toEqual({ status: 0, success: false });
    expect(server.requests).toHaveLength(0);
  });
});
