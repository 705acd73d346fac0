/*
 * Checks the login's decisions without rendering anything: what the start does with the stored
 * record, how a login ends, and how the confirmation mail is asked for again. `fakeDeps` supplies
 * services that succeed by default, and a test overrides the one call it wants to fail. Results
 * are observed through three channels: the list of side effects, the last alert text, and the
 * sequence of overlay names passed to `func`. That sequence matters, since the loader has to be
 * gone before an alert appears.
 */
import type { ScreenFunctionName } from '../../ui/overlay';
import type { Credentials } from '../../core/storageRecords';
import {
  readStartCredentials,
  resendOutcomeText,
  runLogin,
  runResendConfirmation,
  type LoginDeps,
} from './LoginScreenLogic';

/**
 * Lets the handlers of promises that the code under test started without awaiting run before the
 * test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The argument decides how the stored record reads: a record resolves, 'none' rejects with status
 * 2 and 'fail' with status 0. `getToken` and `resendConfirmationMail` are not provided; the tests
 * that reach them bring their own.
 */
function fakeDeps(credentials: Credentials | 'none' | 'fail') {
  // Side effects in the order they were started. Reading the record and sending the login are not
  // listed here.
  const calls: string[] = [];
  let alert = '';
  const deps: LoginDeps = {
    storage: {
      getCredentials: jest.fn(async () => {
        if (credentials === 'none') throw { status: 2, error: null };
        if (credentials === 'fail') throw { status: 0, error: new Error('store') };
        return { status: 1, Credentials: credentials };
      }),
      removeCredentialsPromise: jest.fn(async () => {
        calls.push('removeCredentials');
        return { status: 1, error: null };
      }),
      removeTokenDataPromise: jest.fn(async () => {
        calls.push('removeToken');
        return { status: 1, error: null };
      }),
    } as unknown as LoginDeps['storage'],
    login: {
      validateForm: jest.fn(() => ({ error: false, msg: '' })),
      sendAuthFormToDoLogin: jest.fn(async () => ({ status: 1, msg: 'ok', token: 'tok-1' })),
    } as unknown as LoginDeps['login'],
    push: {
      getDeviceToken: jest.fn(async () => ({ status: 1 as const, token: 'dev-1' })),
      resetBadgesCount: jest.fn(() => void calls.push('resetBadges')),
    } as unknown as LoginDeps['push'],
    device: {
      removeDeviceToken: jest.fn(async () => {
        calls.push('removeDevice');
        return { status: 1 as const, result: null };
      }),
      postDeviceTokenOnServer: jest.fn(async () => void calls.push('register')),
    } as unknown as LoginDeps['device'],
    // Only stores the text. Showing it is a separate step, seen as 'showAlert' in the overlay
    // names.
    setAlert: (text) => {
      alert = text;
    },
  };
  // `alert` is handed out as a function because the string itself would be copied now, while it is
  // still empty.
  return { deps, calls, alert: () => alert };
}

describe('the start', () => {
  it('remembered credentials are handed back for the login; nothing is removed', async () => {
    const saved = { email: 'a@b.fr', passwd: 'ecoute1', remembered: true };
    const { deps, calls } = fakeDeps(saved);
    await expect(readStartCredentials(deps)).resolves.toEqual(saved);
    // Without this wait, a removal started late in the background could escape the check that
    // follows.
    await flush();
    expect(calls).toEqual([]);
  });

  it('credentials not remembered: the icon reset and the device unregistered, the token record kept', async () => {
    // A record exists, so the removal branch is skipped although its fields are empty: only
    // `remembered` decides, not the content.
    const { deps, calls } = fakeDeps({ email: '', passwd: '', remembered: false });
    await expect(readStartCredentials(deps)).resolves.toBeNull();
    await flush();
    // Sorted because these effects are independent of each other and their order is no part of the
    // rule.
    expect(calls.sort()).toEqual(['removeDevice', 'resetBadges']);
  });

  // Both kinds of rejection end in the same catch, which leaves no record, so a broken store is
  // handled like an empty one.
  it.each(['none', 'fail'] as const)(
    'nothing saved (%s): the icon reset, both records removed, the device unregistered',
    async (kind) => {
      const { deps, calls } = fakeDeps(kind);
      await expect(readStartCredentials(deps)).resolves.toBeNull();
      await flush();
      expect(calls.sort()).toEqual(['removeCredentials', 'removeDevice', 'removeToken', 'resetBadges']);
    },
  );

  it('a failed unregistration goes to the log only', async () => {
    const { deps } = fakeDeps('none');
    // The start has already resolved with null by the time this rejection is handled; the catch
    // inside the unregistration takes it, so the caller never sees it.
    (deps.device.removeDeviceToken as jest.Mock).mockRejectedValue({ status: 2, message: 'refused' });
    await expect(readStartCredentials(deps)).resolves.toBeNull();
    await flush();
  });
});

describe('the login', () => {
  const request = { email: 'a@b.fr', passwd: 'ecoute1', rememberMe: false };

  // Starts a login by hand, as `atStart` keeps its default of false. `seen` goes on filling while
  // the login runs, so await `done` before checking it.
  function run(deps: LoginDeps) {
    const seen: ScreenFunctionName[] = [];
    const openMenu = jest.fn();
    const done = runLogin(request, (name) => void seen.push(name), openMenu, deps);
    return { seen, openMenu, done };
  }

  it('an invalid form: the alert with a line break, nothing sent, no loader', async () => {
    const { deps, alert } = fakeDeps('none');
    // A plain return value, not a promise: the validation is synchronous and comes before the
    // loader.
    (deps.login.validateForm as jest.Mock).mockReturnValue({ error: true, msg: "Email n'est pas valide" });
    const { seen, openMenu, done } = run(deps);
    await expect(done).resolves.toBeNull();
    // Only the validation alert has a line break after the colon; the alerts of a refused request
    // stay on one line.
    expect(alert()).toBe("Erreur: \nEmail n'est pas valide");
    expect(seen).toEqual(['showAlert']);
    expect(deps.login.sendAuthFormToDoLogin).not.toHaveBeenCalled();
    expect(openMenu).not.toHaveBeenCalled();
  });

  // Statuses 2 and 3 show the server's own message. Status 4 replaces it with a fixed sentence,
  // and 0 and 6 fall to the general text, so 'panne' is dropped. A thrown Error without a status
  // must read as a network failure, like -1.
  it.each([
    [
      { status: 2, message: 'Identification erronée veuillez vérifier' },
      'Erreur: Identification erronée veuillez vérifier',
    ],
    [{ status: 3, message: 'Identification erronée' }, 'Erreur: Identification erronée'],
    [
      { status: 4, message: 'Confirmez votre adresse' },
      "Erreur: Votre adresse e-mail n'est pas encore confirmée.",
    ],
    // no answer, or one that is not JSON: the network, never the member's credentials
    [
      { status: -1, message: 'Server Error' },
      'Erreur: Connexion impossible. Vérifiez votre connexion internet.',
    ],
    [new Error('thrown'), 'Erreur: Connexion impossible. Vérifiez votre connexion internet.'],
    [{ status: 0, message: 'panne' }, 'Erreur: Vos identifiants sont incorrects'],
    [{ status: 6, message: 'Trop de tentatives' }, 'Erreur: Vos identifiants sont incorrects'],
  ])('a refusal %j: the loader hidden, then the alert %j', async (failure, text) => {
    const { deps, alert } = fakeDeps('none');
    (deps.login.sendAuthFormToDoLogin as jest.Mock).mockRejectedValue(failure);
    const { seen, openMenu, done } = run(deps);
    await done;
    // The exact list proves that the loader closes before the alert opens, and that neither
    // happens twice.
    expect(seen).toEqual(['showLoading', 'hideLoading', 'showAlert']);
    expect(alert()).toBe(text);
    expect(openMenu).not.toHaveBeenCalled();
  });

  it('success: the device registered with the session and device tokens, then the main menu', async () => {
    const { deps, calls } = fakeDeps('none');
    const { seen, openMenu, done } = run(deps);
    await expect(done).resolves.toBe('tok-1');
    expect(seen).toEqual(['showLoading', 'hideLoading']);
    expect(openMenu).toHaveBeenCalledTimes(1);
    // The first argument comes from the login's answer, the second from the push service; swapped,
    // the device would be registered under the wrong key.
    expect(deps.device.postDeviceTokenOnServer).toHaveBeenCalledWith('tok-1', 'dev-1');
    // `runLogin` does not await the registration, yet no flush is needed: the fake's body runs as
    // soon as it is called.
    expect(calls).toContain('register');
  });

  it('no push permission: the main menu all the same, nothing registered', async () => {
    const { deps } = fakeDeps('none');
    // This failure has its own catch, after the login has succeeded, so the session token is kept
    // and the menu still opens.
    (deps.push.getDeviceToken as jest.Mock).mockRejectedValue({ status: 2, message: 'refused' });
    const { seen, openMenu, done } = run(deps);
    await done;
    expect(seen).toEqual(['showLoading', 'hideLoading']);
    expect(openMenu).toHaveBeenCalledTimes(1);
    expect(deps.device.postDeviceTokenOnServer).not.toHaveBeenCalled();
  });
});

describe('the start without the network', () => {
  // Columns: whether it is the start's login, the failure status, the kept session token, the
  // expected end. The menu opens only when all three conditions meet: the start, status -1 and a
  // kept token. Each other row breaks exactly one of them.
  it.each([
    ['the start, no network, a kept session', true, -1, 'tok-kept', 'menu'],
    ['the start, no network, no kept session', true, -1, null, 'alert'],
    ['a sign-in by hand, no network', false, -1, 'tok-kept', 'alert'],
    ['the start, credentials refused', true, 2, 'tok-kept', 'alert'],
  ] as const)('%s: %s', async (_name, atStart, status, kept, expected) => {
    const { deps, alert } = fakeDeps('none');
    (deps.login.sendAuthFormToDoLogin as jest.Mock).mockRejectedValue({ status, message: 'Refusé' });
    // Added here because `fakeDeps` has no `getToken`. The token sits one level down in its
    // record, hence `token: { token: kept }`; a null `kept` becomes a rejection, which the login
    // reads as no session.
    (deps.storage as unknown as { getToken: jest.Mock }).getToken = jest.fn(async () => {
      if (kept === null) throw { status: 2, error: null };
      return { status: 1, token: { token: kept } };
    });
    const seen: ScreenFunctionName[] = [];
    const openMenu = jest.fn();
    // `SessionService.begin` is not part of the deps, so the row that opens the menu calls the
    // real one.
    const token = await runLogin(
      { email: 'a@b.fr', passwd: 'ecoute1', rememberMe: true },
      (name) => void seen.push(name),
      openMenu,
      deps,
      atStart,
    );
    if (expected === 'menu') {
      expect(token).toBe(kept);
      expect(openMenu).toHaveBeenCalledTimes(1);
      // No 'showAlert': the member is let in without being told of the failed request.
      expect(seen).toEqual(['showLoading', 'hideLoading']);
    } else {
      expect(token).toBeNull();
      expect(openMenu).not.toHaveBeenCalled();
      // Only the start of the text is common: the -1 rows give the connection sentence, the
      // refused one gives 'Erreur: Refusé'.
      expect(alert()).toMatch(/^Erreur/);
    }
  });
});

describe('an account that waits for its confirmation', () => {
  it('a login refused with 4 offers the mail again for the e-mail typed; other refusals do not', async () => {
    const { deps } = fakeDeps('none');
    const offered: string[] = [];
    const login = deps.login.sendAuthFormToDoLogin as jest.Mock;
    // Each round queues one rejection and uses it up at once. Statuses 2 and -1 leave `offered`
    // empty; 4 adds the address, so a single entry remains after three logins.
    for (const failure of [{ status: 2, message: 'x' }, { status: -1 }, { status: 4, message: 'y' }]) {
      login.mockRejectedValueOnce(failure);
      // The callback is the sixth argument, so `atStart` has to be written out before it.
      await runLogin(
        { email: 'paul@exemple.fr', passwd: 'ecoute1', rememberMe: false },
        () => undefined,
        () => undefined,
        deps,
        false,
        (email) => offered.push(email),
      );
    }
    expect(offered).toEqual(['paul@exemple.fr']);
  });

  // Success is the only text without 'Erreur'. Status 6 passes the server's message on, while 3
  // also carries one but gets the general server sentence.
  it.each([
    [{ status: 1, message: 'envoyé' }, 'Un nouveau mail de confirmation vous a été envoyé.'],
    [
      { status: -1, message: 'Server Error' },
      'Erreur: Connexion impossible. Vérifiez votre connexion internet.',
    ],
    [{ status: 6, message: 'Trop de tentatives' }, 'Erreur: Trop de tentatives'],
    [
      { status: 3, message: 'Adresse e-mail invalide' },
      'Erreur: Un problème est survenu sur le serveur. Veuillez réessayer ultérieurement',
    ],
  ])('the mail asked for again, answered %j: %j', (outcome, text) => {
    expect(resendOutcomeText(outcome)).toBe(text);
  });

  it('asks for the mail of the e-mail given, under the loader, then shows the outcome', async () => {
    const seen: string[] = [];
    let alert = '';
    const resend = jest.fn(async () => ({ status: 1, message: 'ok' }));
    // The resend needs only these two deps, so no storage, push or device fake is built.
    await runResendConfirmation('paul@exemple.fr', (name) => void seen.push(name), {
      login: { resendConfirmationMail: resend } as unknown as LoginDeps['login'],
      setAlert: (text) => {
        alert = text;
      },
    });
    expect(resend).toHaveBeenCalledWith('paul@exemple.fr');
    // The loader closes before the alert opens, the same order as after a refused login.
    expect(seen).toEqual(['showLoading', 'hideLoading', 'showAlert']);
    expect(alert).toBe('Un nouveau mail de confirmation vous a été envoyé.');
  });
});
