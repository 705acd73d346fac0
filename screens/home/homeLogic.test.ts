/*
 * Checks the home screen's plain logic without rendering or network: content built from a server
 * record or from build settings, push payloads read and acted on, and the unseen count published.
 * The content and payload tests compare returned values. The push handling tests pass in actions
 * that all write to one list, so the order of calls is checked together with their arguments. The
 * unseen count tests hand over a fetch function per case and collect what is published and logged.
 * The two fixtures below are shared; cases derive variants by spreading them and leave the
 * originals unchanged.
 */
import type { ApiResponse } from '../../core/ApiResponse';
import { defaultHomeContent, homeContentFrom } from './homeContent';
import { handlePushNotification, readFlashPush, refreshUnseenCount } from './homePush';

const links = {
  linkUrl: 'https://site.test/decouvrir.html',
  blog: 'https://site.test/blog.html',
  site: 'https://site.test/index.html',
  video: 'https://site.test/video.html',
};

/**
 * Holds four links, one more than there are tiles, so the first test can tell that the fourth is
 * dropped.
 */
const record = {
  video: 'intro.mp4',
  title: 'Bienvenue',
  subtitle: 'Sous-titre',
  podcastTitle: 'Vers les podcasts',
  linkText: 'En savoir plus',
  linkUrl: 'https://site.test/plus',
  links: [
    { title: 'Un', link: 'https://a.test' },
    { title: 'Deux', link: 'https://b.test' },
    { title: 'Trois', link: 'https://c.test' },
    { title: 'Quatre', link: 'https://d.test' },
  ],
};

describe('home content', () => {
  it('takes the record, the first three links as tiles', () => {
    expect(homeContentFrom(record)).toEqual({
      title: 'Bienvenue',
      subtitle: 'Sous-titre',
      podcastTitle: 'Vers les podcasts',
      linkText: 'En savoir plus',
      linkUrl: 'https://site.test/plus',
      tiles: record.links.slice(0, 3),
      video: 'intro.mp4',
    });
  });

  // Each row trips a different check in `homeContentFrom`: a length of 2 is below 3, `undefined`
  // is no array, a tile without a string `link` makes `tileOf` return null and spoils the whole
  // record, an array passes the object check but has no `links`, and null stops at the first line.
  it.each([
    ['two links', { ...record, links: record.links.slice(0, 2) }],
    ['no links', { ...record, links: undefined }],
    ['a link without address', { ...record, links: [record.links[0], { title: 'x' }, record.links[2]] }],
    ['a list instead of a record', [record]],
    ['nothing', null],
  ])('is unusable with %s', (_, value) => {
    expect(homeContentFrom(value)).toBeNull();
  });

  // An empty `video` is a string, so it passes `text`, and only the truthiness check turns it into
  // null. The missing `title` and `podcastTitle` fall back one by one while the links of the
  // record are kept.
  it('keeps the initial text of a field the server left out, and shows no video without a file name', () => {
    const content = homeContentFrom({ links: record.links, video: '' });
    expect(content).toMatchObject({
      title: 'Auditelle',
      podcastTitle: 'Je parcours les podcasts',
      video: null,
    });
  });

  // The addresses are paired with the initial tiles by position (blog, site, video), so reordering
  // the tiles in `INITIAL_HOME_CONTENT` would make this fail.
  it('defaults: built-in texts, addresses from the build settings, no video', () => {
    expect(defaultHomeContent(links)).toEqual({
      title: 'Auditelle',
      subtitle: "L'app au service des mandataires et négociateurs immobilier",
      podcastTitle: 'Je parcours les podcasts',
      linkText: 'Vous souhaitez en découvrir plus?',
      linkUrl: links.linkUrl,
      tiles: [
        { title: 'Blog', link: links.blog },
        { title: 'Site', link: links.site },
        { title: 'Video', link: links.video },
      ],
      video: null,
    });
  });
});

describe('push payloads', () => {
  // `active` only has to be present: 0 still makes a flash. A count that is text or negative
  // becomes null, which later means "ask the server", not 0. A string id such as '12' stays a
  // string, and an object is no id.
  it.each([
    [
      { active: 1, badges: 3, id: 12, title: 'T' },
      { badges: 3, id: 12, title: 'T' },
    ],
    [
      { active: 1, badges: null, id: '12' },
      { badges: null, id: '12', title: '' },
    ],
    [
      { active: 0, badges: 'trois', title: 5 },
      { badges: null, id: null, title: '' },
    ],
    [
      { active: true, badges: -2, id: {} },
      { badges: null, id: null, title: '' },
    ],
  ])('reads %j', (payload, expected) => {
    expect(readFlashPush(payload)).toEqual(expected);
  });

  // Without `active`, or with it null, even a payload with a good count and id is no flash.
  it.each([[{ badges: 3, id: 1, title: 'T' }], [{ active: null, badges: 1 }], [null]])(
    'ignores %j',
    (payload) => {
      expect(readFlashPush(payload)).toBeNull();
    },
  );

  function actions() {
    const calls: unknown[][] = [];
    let open: (() => void) | null = null;
    return {
      calls,
      // Runs the callback kept by `confirmFlash`; before a dialog was asked for there is none, and
      // the press does nothing.
      pressOpen: () => open?.(),
      act: {
        setIconBadge: (n: number) => calls.push(['icon', n]),
        refreshUnseen: (n: number | null) => calls.push(['count', n]),
        confirmFlash: (title: string, onOpen: () => void) => {
          calls.push(['dialog', title]);
          open = onOpen;
        },
        goToFlash: (id: unknown) => calls.push(['flash', id]),
        log: () => undefined,
      },
    };
  }

  it('received: icon number, count, then the dialog; "Ouvrir" goes to the flash', () => {
    const a = actions();
    handlePushNotification('received', { active: 1, badges: 3, id: 7, title: 'Nouveau' }, a.act);
    expect(a.calls).toEqual([
      ['icon', 3],
      ['count', 3],
      ['dialog', 'Nouveau'],
    ]);
    // Navigation waits for the press: the list had exactly three entries before it, so the flash
    // must be the fourth, at index 3.
    a.pressOpen();
    expect(a.calls[3]).toEqual(['flash', 7]);
  });

  // A null count leaves the icon alone, hence no 'icon' entry, but is still passed on to the
  // refresh. The press adds nothing because the id was read as null.
  it('received without id: "Ouvrir" only closes the dialog', () => {
    const a = actions();
    handlePushNotification('received', { active: 1, badges: null, title: 'Sans id' }, a.act);
    a.pressOpen();
    expect(a.calls).toEqual([
      ['count', null],
      ['dialog', 'Sans id'],
    ]);
  });

  // A selected notification neither sets the icon number nor asks through a dialog; it goes
  // straight to the flash when there is an id. Without `active` nothing is called at all.
  it.each([
    [
      { active: 1, badges: 2, id: 4 },
      [
        ['count', 2],
        ['flash', 4],
      ],
    ],
    [{ active: 1, badges: null }, [['count', null]]],
    [{ badges: 2, id: 4 }, []],
  ])('selected %j', (payload, expected) => {
    const a = actions();
    handlePushNotification('selected', payload, a.act);
    expect(a.calls).toEqual(expected);
  });
});

describe('unseen count', () => {
  const run = async (count: number | null, fetch: () => Promise<ApiResponse>) => {
    const published: number[] = [];
    const logs: unknown[][] = [];
    await refreshUnseenCount(count, {
      // the answers are written as the server might send them, shapes unchecked
      fetchPushMessages: fetch as never,
      publish: (n) => published.push(n),
      log: (...p) => logs.push(p),
    });
    return { published, logs };
  };

  // In the first row the fetch would answer with an empty list, so publishing 4 shows that a given
  // count wins. The second row expects 2 for two messages with different `seen` flags: the length
  // of the returned list counts. The last two rows end at 0 without a rejection.
  it.each([
    ['the given count', 4, async () => ({ status: 1, data: { pushmessages: [] } }), [4]],
    [
      'the number of messages',
      null,
      async () => ({
        status: 1,
        data: {
          pushmessages: [
            { id: 1, seen: true },
            { id: 2, seen: false },
          ],
        },
      }),
      [2],
    ],
    ['0 for a refusal', null, async () => ({ status: 2 }), [0]],
    ['0 for a list that is no list', null, async () => ({ status: 1, data: { pushmessages: 'x' } }), [0]],
  ])('publishes %s', async (_, count, fetch, expected) => {
    expect((await run(count, fetch)).published).toEqual(expected);
  });

  // The rejection must not escape `refreshUnseenCount`: `run` awaits it, so an uncaught one would
  // fail the test before the checks. Only the message is logged, not the whole object.
  it('publishes 0 and logs "Error!" with the message on a failure', async () => {
    const { published, logs } = await run(null, () =>
      Promise.reject({ status: -1, message: 'Server Error' }),
    );
    expect(published).toEqual([0]);
    expect(logs).toEqual([['Error!', 'Server Error']]);
  });
});
