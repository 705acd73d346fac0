/*
 * Checks the registration form's rules without any request, then the request itself against a test
 * listener. The answer is set by path before the call, and the recorded request is read back
 * afterwards. Binding the device decides which address the service calls, so it comes before the
 * call.
 */
import { bindTestDevice, listenerForTests, UNREACHABLE } from '../testing/services.testkit';
import { InscriptionService, type InscriptionForm } from './InscriptionService';

const GOOD: InscriptionForm = {
  email: 'c.martin@agence.test',
  lastName: 'Claire',
  password: 'visite1',
  name: 'Martin',
};

describe('validateForm', () => {
  // The first row breaks four fields and reports the e-mail, which is checked first. The phone has
  // 13 characters, one over the limit; 'abcdef' lacks a digit, and 'ABCDE1' is refused despite
  // having one.
  it.each([
    [{ ...GOOD, email: 'x', name: '', lastName: '', password: '' }, "email n'est pas valide"],
    [{ ...GOOD, name: '' }, 'nom est requis'],
    [{ ...GOOD, name: '   ' }, 'nom est requis'],
    [{ ...GOOD, lastName: '' }, 'prénom est requis'],
    [{ ...GOOD, password: 'abcdef' }, 'mot de passe 6 caractères minimum et au moins 1 chiffre'],
    [{ ...GOOD, password: 'ABCDE1' }, 'mot de passe 6 caractères minimum et au moins 1 chiffre'],
    [{ ...GOOD, phone: '0123456789012' }, 'téléphone la longueur maximale est 12'],
  ])('%j reports %s', (form, msg) => {
    expect(new InscriptionService().validateForm(form)).toEqual({ error: true, msg });
  });

  it('passes a good form with the last check’s response', () => {
    expect(new InscriptionService().validateForm(GOOD)).toEqual({ error: false, msg: '' });
  });
});

describe('sendInscriptionToServer', () => {
  const api = listenerForTests('test');

  it('posts the four fields in order, as typed, without a session', async () => {
    bindTestDevice(api.address);
    api.answers.set('/users/new/', { status: 1, message: 'ok' });
    // The spaces in ' Martin ' must reach the server, so the service may not trim.
    await expect(
      new InscriptionService().sendInscriptionToServer({ ...GOOD, name: ' Martin ' }),
    ).resolves.toMatchObject({ status: 1 });
    const [request] = api.requests;
    expect([request.method, request.url, request.headers.token]).toEqual(['POST', '/users/new/', undefined]);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Compared as a list of pairs, so the order counts too.
    expect(request.fields).toEqual([
      ['name', ' Martin '],
      ['lastName', 'Claire'],
      ['email', 'c.martin@agence.test'],
      ['password', 'visite1'],
    ]);
  });

  it('fails with the answer of status 2, and with -1 when unreachable', async () => {
    bindTestDevice(api.address);
    api.answers.set('/users/new/', { status: 2, message: 'déjà inscrit' });
    await expect(new InscriptionService().sendInscriptionToServer(GOOD)).rejects.toMatchObject({ status: 2 });
    // Rebinding moves the next call to an address that does not answer.
    bindTestDevice(UNREACHABLE);
    await expect(new InscriptionService().sendInscriptionToServer(GOOD)).rejects.toMatchObject({
      status: -1,
    });
  });
});
