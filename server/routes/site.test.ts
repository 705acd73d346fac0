/*
 * Checks the web site by injecting requests into one app, built before the tests and closed after
 * them. Static pages are judged on their headers and HTML, and confirmation links are captured
 * from the mailer and then opened. The payment script runs in a small fake browser page, fed
 * either canned answers or the app's own. Fonts and colours are compared with the app's source
 * files. Because the app is shared, accounts and subscriptions made by one test remain for the
 * next.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { publicAddress } from '../http/context';
import type { Mail } from '../infra/mailer';
import { packageFile } from '../packageFiles';
import { login, post, testApp, type TestApp } from '../testing';

// Jest applies this limit to hooks as well as tests, so building the app in `beforeAll` also gets
// thirty seconds instead of the default five.
jest.setTimeout(30_000);

/**
 * Two levels up from this folder, where the app's own `assets` and `ui` live. Files belonging to
 * the site itself are found through `packageFile` instead.
 */
const REPO = path.resolve(__dirname, '..', '..');

describe('the web site', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it.each([
    '/site/',
    '/site/index.html',
    '/site/faq.html',
    '/site/decouvrir.html',
    '/site/blog.html',
    '/site/video.html',
  ])('%s is a French page', async (url) => {
    const res = await t.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="fr">');
    // Without a token in the address the script must be absent, including on index.html, which
    // serves two different pages depending on its query.
    expect(res.body).not.toContain('subscribe.js');
  });

  it('index.html?token= is the subscription page: not cached, no referrer, the token dropped from the address', async () => {
    const res = await t.app.inject('/site/index.html?token=abc');
    // The address carries the member's session token, so the page must neither be kept in a cache
    // nor passed on as a referrer.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).toContain('<script src="subscribe.js"></script>');
    expect(res.body).toContain('4,99 € / mois (HT)');
    const script = await t.app.inject('/site/subscribe.js');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // This only looks for the statement in the script's source. The fake page further down stubs
    // `replaceState`, so the address change itself is not observed there either.
    expect(script.body).toContain("window.history.replaceState(null, '', window.location.pathname)");
  });

  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
  const DESKTOP =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

  /** The address « Ouvrir l'application » leads to on a page, entities undone. */
  function openAppHref(body: string): string | undefined {
    // Matches the exact markup of `openAppButton`, attribute order included, and gives undefined
    // when the button is missing. Stopping at the first quote works because quotes inside the
    // address are written as entities.
    const href = /<a class="button" href="([^"]*)">Ouvrir l'application<\/a>/.exec(body)?.[1];
    return href
      ?.replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  }

  /** The confirmation link of the mail `action` sends. */
  async function mailedLink(action: () => Promise<unknown>): Promise<string> {
    const mailer = t.app.ctx.mailer;
    // Bound before the spy is installed: calling `mailer.send` from inside the mock would call the
    // mock again without end.
    const real = mailer.send.bind(mailer);
    const sent: Mail[] = [];
    const spy = jest.spyOn(mailer, 'send').mockImplementation(async (mail: Mail) => {
      sent.push(mail);
      await real(mail);
    });
    // The spy is removed even when the action throws, since the mailer belongs to the shared app
    // and a spy left behind would stay for the following tests.
    try {
      await action();
    } finally {
      spy.mockRestore();
    }
    // Only the first mail is read, and only the path and query are kept, without the host, which
    // is the form `inject` takes. With no mail sent, the empty text fails to match and the helper
    // throws.
    const link = /\/site\/confirm\?token=[A-Za-z0-9_-]+/.exec(sent[0]?.text ?? '')?.[0];
    if (!link) throw new Error('no confirmation link mailed');
    return link;
  }

  const registeredLink = (email: string) =>
    mailedLink(() =>
      post(t.app, '/users/new/', { name: 'Roux', lastName: 'Anne', email, password: 'maison7' }),
    );

  describe('the confirmation link', () => {
    it('confirms the account, then says « déjà confirmée » when opened again, the account still active', async () => {
      const link = await registeredLink('deux.fois@example.fr');
      const first = await t.app.inject(link);
      expect(first.statusCode).toBe(200);
      expect(first.headers['cache-control']).toBe('no-store');
      expect(first.body).toContain('Votre compte est activé.');
      // Opened three times in all: the first confirms, and both later openings must give the same
      // « already » page, so repeating the request changes nothing.
      for (let opening = 0; opening < 2; opening += 1) {
        const again = await t.app.inject(link);
        expect(again.statusCode).toBe(200);
        expect(again.body).toContain('Votre adresse est déjà confirmée.');
        expect(again.body).not.toContain('Lien invalide');
        expect(openAppHref(again.body)).toBeDefined();
      }
      const login = await post(t.app, '/auth/login/', { email: 'deux.fois@example.fr', password: 'maison7' });
      expect(login.json<{ status: number }>().status).toBe(1);
    });

    it('a link replaced by a newer one stays « Lien invalide »; the newer one confirms, then « déjà confirmée »', async () => {
      // The order matters: registering mails the first link, then the resend mails a second one
      // that takes its place. The e-mail differs from the previous test's because both accounts
      // live in the same app.
      const replaced = await registeredLink('renvoi@example.fr');
      const newer = await mailedLink(() =>
        post(t.app, '/users/resend-confirmation/', { email: 'renvoi@example.fr' }),
      );
      expect((await t.app.inject(replaced)).body).toContain('<h1>Lien invalide</h1>');
      expect((await t.app.inject(newer)).body).toContain('Votre compte est activé.');
      expect((await t.app.inject(newer)).body).toContain('Votre adresse est déjà confirmée.');
      // Checked again after the newer link has confirmed the account: the replaced link must not
      // start answering « déjà confirmée » just because the account is now active.
      expect((await t.app.inject(replaced)).statusCode).toBe(400);
    });

    // These rows take different ways to the same answer. Forty-three letters pass the route's form
    // check and fail at the lookup; `abc` fails the form check; a missing token is undefined and a
    // repeated one arrives as an array, so neither is a string.
    it.each([
      ['a made-up token of the right form', `/site/confirm?token=${'A'.repeat(43)}`],
      ['a token of the wrong form', '/site/confirm?token=abc'],
      ['no token', '/site/confirm'],
      ['two tokens', `/site/confirm?token=${'B'.repeat(43)}&token=${'C'.repeat(43)}`],
    ])('%s: « Lien invalide » (400), with the way back to the app', async (_case, url) => {
      const res = await t.app.inject(url);
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('<h1>Lien invalide</h1>');
      expect(res.body).not.toContain('déjà confirmée');
      expect(openAppHref(res.body)).toBeDefined();
    });
  });

  describe("« Ouvrir l'application »", () => {
    // A function, because `t` is still unset while Jest collects the tests. The expected addresses
    // in the table are functions for the same reason, called only once the app exists.
    const web = () => `${publicAddress(t.app.ctx)}/app/`;
    const cases: [string, string | undefined, (webApp: string) => string][] = [
      ['an iPhone', IPHONE, () => 'auditelle://'],
      [
        'an Android phone',
        ANDROID,
        (webApp) =>
          `intent://#Intent;scheme=auditelle;package=${t.app.ctx.options.androidPackage};` +
          `S.browser_fallback_url=${encodeURIComponent(webApp)};end`,
      ],
      ['a desktop browser', DESKTOP, (webApp) => webApp],
      ['no User-Agent', undefined, (webApp) => webApp],
    ];
    it.each(cases)('on %s, the confirmation and payment pages end with it', async (_case, ua, expected) => {
      // Without a User-Agent the header is left out of the request altogether, rather than sent
      // empty.
      const headers = ua ? { 'user-agent': ua } : {};
      // Neither token has to be real: the first gives the « Lien invalide » page, and index.html
      // serves the subscription page for whatever token is present. Both must end with the button.
      for (const url of [`/site/confirm?token=${'D'.repeat(43)}`, '/site/index.html?token=abc']) {
        const res = await t.app.inject({ url, headers });
        expect(openAppHref(res.body)).toBe(expected(web()));
        // the last thing of the page's content
        expect(res.body).toMatch(/Ouvrir l'application<\/a><\/p>\s*<\/main>/);
      }
    });
  });

  describe("the payment page's dates", () => {
    interface Element {
      textContent: string;
      className: string;
      hidden: boolean;
      disabled: boolean;
      click?: () => void;
      addEventListener(type: string, listener: () => void): void;
    }

    /**
     * Runs subscribe.js as the page loads it, opened with `token`, its requests answered by `fetch`; gives the
     * page's elements once the answers are shown.
     */
    async function subscribePage(
      token: string,
      fetch: (path: string, init: { method: string; headers: Record<string, string> }) => Promise<unknown>,
    ): Promise<Record<'state' | 'offer' | 'subscribe' | 'result', Element>> {
      const element = (): Element => ({
        textContent: '',
        className: '',
        hidden: true,
        disabled: false,
        // Keeps the click listener on the element itself, so a test can press the button by
        // calling `click`. Other event types are ignored.
        addEventListener(type, listener) {
          if (type === 'click') this.click = listener;
        },
      });
      const elements = { state: element(), offer: element(), subscribe: element(), result: element() };
      // The script sees only these names besides JavaScript's built-ins; using another browser
      // global in subscribe.js means adding it here, or the run throws.
      const context = vm.createContext({
        window: {
          location: { search: `?token=${token}`, pathname: '/site/index.html' },
          history: { replaceState: () => undefined },
        },
        document: { getElementById: (id: keyof typeof elements) => elements[id] },
        URLSearchParams,
        // Wraps the answer as a response whose `json` makes the call, so the test's function runs
        // when the script reads the body, not when it sends the request.
        fetch: async (path: string, init: { method: string; headers: Record<string, string> }) => ({
          json: async () => fetch(path, init),
        }),
      });
      vm.runInContext(fs.readFileSync(packageFile('site', 'subscribe.js'), 'utf8'), context);
      // The script's requests finish after `runInContext` has returned, so the elements are read
      // only once those promises have had time to resolve.
      await settled();
      return elements;
    }

    const settled = async () => {
      // Each turn of the event loop lets the promise callbacks already waiting run; five turns
      // leave room for a chain of requests and their parsing.
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
    };

    // An answer for a member with premium access. A cancelled one keeps `isPremium` true and is
    // told apart by its subscription status and `cancelAtPeriodEnd`.
    const member = (dateStart: string, dateEnd: string, status: 'active' | 'canceled') => ({
      status: 1,
      user: {
        isPremium: true,
        isFree: 0,
        dateStart,
        dateEnd,
        subscription: {
          subscriptionStatus: status,
          currentPeriodEnd: dateEnd,
          cancelAtPeriodEnd: status !== 'active',
        },
      },
    });

    // The rows cover « 1er » for the first of a month, accented months, and times near midnight.
    // `2027-01-01 00:30:00` must stay « 1er janvier 2027 »: shifted back one hour by a time zone,
    // it would read 31 December 2026.
    it.each([
      ['2027-01-04 10:00:00', '4 janvier 2027'],
      ['2027-01-01 00:30:00', '1er janvier 2027'],
      ['2027-08-01 23:59:59', '1er août 2027'],
      ['2026-12-31 23:59:59', '31 décembre 2026'],
      ['2027-02-28 00:00:00', '28 février 2027'],
    ])('an active subscription started %s: « depuis le %s »', async (dateStart, shown) => {
      const page = await subscribePage('abc', async () => member(dateStart, '2027-03-04 10:00:00', 'active'));
      expect(page.state.textContent).toBe(`Votre abonnement est actif depuis le ${shown}.`);
      expect(page.state.hidden).toBe(false);
      expect(page.offer.hidden).toBe(true);
    });

    it.each([
      ['2027-02-04 10:00:00', '4 février 2027'],
      ['2027-03-01 09:00:00', '1er mars 2027'],
      ['2027-10-31 00:00:00', '31 octobre 2027'],
    ])(
      'a cancelled subscription ending %s: « jusqu’au %s », the offer shown again',
      async (dateEnd, shown) => {
        const page = await subscribePage('abc', async () =>
          member('2027-01-04 10:00:00', dateEnd, 'canceled'),
        );
        expect(page.state.textContent).toContain(`votre accès reste ouvert jusqu’au ${shown}.`);
        expect(page.offer.hidden).toBe(false);
      },
    );

    it("the server's own answers, for a subscriber and after a payment, are written the French way", async () => {
      const viaServer = async (path: string, init: { method: string; headers: Record<string, string> }) =>
        (
          await t.app.inject({ method: init.method as 'GET' | 'POST', url: path, headers: init.headers })
        ).json();
      // the seeded subscriber started ten days before the test clock's 15 December 2026
      const subscriber = await subscribePage(await login(t.app, 'abonne@auditelle.test'), viaServer);
      expect(subscriber.state.textContent).toBe('Votre abonnement est actif depuis le 5 décembre 2026.');

      // Clicking below subscribes this seeded member in the shared app, so a later test cannot
      // count on the account still being free.
      const free = await subscribePage(await login(t.app, 'gratuit@auditelle.test'), viaServer);
      expect(free.offer.hidden).toBe(false);
      // If the script registered no listener, nothing is called here and the `ok` check below
      // fails instead.
      free.subscribe.click?.();
      await settled();
      expect(free.result.className).toBe('ok');
      expect(free.state.textContent).toBe('Votre abonnement est actif depuis le 15 décembre 2026.');
    });
  });

  describe("the app's fonts and colours", () => {
    it.each(['Lato-Light.ttf', 'Lato-Regular.ttf', 'Lato-Bold.ttf'])(
      '/site/fonts/%s is the font the app ships, as font/ttf, kept a week',
      async (name) => {
        const res = await t.app.inject(`/site/fonts/${name}`);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('font/ttf');
        // 604800 seconds is 7 × 24 × 3600, one week.
        expect(res.headers['cache-control']).toBe('public, max-age=604800');
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        // Compared byte for byte with the app's copy, so replacing a font in one folder only fails
        // here.
        expect(res.rawPayload.equals(fs.readFileSync(path.join(REPO, 'assets', 'fonts', name)))).toBe(true);
      },
    );

    it('the licence is beside the fonts; other names are not served', async () => {
      const licence = await t.app.inject('/site/fonts/OFL.txt');
      expect(licence.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(licence.body).toContain('SIL Open Font License');
      // The server makes one route per file found in the folder, so a weight that is not there, or
      // the folder's own address, matches nothing.
      for (const url of ['/site/fonts/Lato-Black.ttf', '/site/fonts/Lato-Italic.ttf', '/site/fonts/'])
        expect((await t.app.inject(url)).statusCode).toBe(404);
    });

    it('site.css declares Lato from those files, in the weights the app uses, and every one is served', async () => {
      const css = (await t.app.inject('/site/site.css')).body;
      // Taking everything up to the first closing brace works because a font-face block holds no
      // nested braces.
      const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);
      expect(faces).toHaveLength(3);
      const declared = faces.map((face) => ({
        family: /font-family:\s*([^;]+);/.exec(face)?.[1],
        weight: /font-weight:\s*(\d+);/.exec(face)?.[1],
        url: /url\('([^']+)'\)/.exec(face)?.[1],
      }));
      // The order counts too: the blocks must stand in the style sheet from light to bold.
      expect(declared).toEqual([
        { family: 'Lato', weight: '300', url: 'fonts/Lato-Light.ttf' },
        { family: 'Lato', weight: '400', url: 'fonts/Lato-Regular.ttf' },
        { family: 'Lato', weight: '700', url: 'fonts/Lato-Bold.ttf' },
      ]);
      for (const { url } of declared) {
        // resolved as the browser does, against the style sheet's own address
        const res = await t.app.inject(new URL(url!, 'http://x/site/site.css').pathname);
        expect(res.headers['content-type']).toBe('font/ttf');
      }
      expect(css).toMatch(/body\s*{[^}]*font-family:\s*Lato,/);
    });

    it("site.css's colours are the app's, by the same names", () => {
      const css = fs.readFileSync(packageFile('site', 'site.css'), 'utf8');
      const theme = fs.readFileSync(path.join(REPO, 'ui', 'StylesVariables.ts'), 'utf8');
      // Only six-digit hexadecimal values are picked up; a custom property written any other way
      // is not compared.
      const properties = [...css.matchAll(/--([a-z-]+):\s*(#[0-9a-f]{6});/gi)];
      // Guards the loop below, which would pass without checking anything if the pattern stopped
      // matching.
      expect(properties.length).toBeGreaterThanOrEqual(10);
      for (const [, name, value] of properties) {
        // `orange-color` becomes `orangeColor`, the spelling used for the app's names.
        const camel = name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
        const inApp = new RegExp(`\\b${camel}: '(#[0-9A-Fa-f]{6})'`).exec(theme)?.[1];
        // The name is in both pairs so that a failure shows which colour differs. One missing from
        // the app gives undefined, which never equals the value.
        expect([name, value.toLowerCase()]).toEqual([name, inApp?.toLowerCase()]);
      }
      // the accent, the text colour and the background drive the pages
      for (const used of ['var(--orange-color)', 'var(--main-color)', 'var(--background-color)'])
        expect(css).toContain(used);
    });
  });
});
