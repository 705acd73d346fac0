/*
 * Drives the registration screen through its placeholders, roles and visible texts, with a fake
 * service and a recording overlay function, then checks what was sent, shown and navigated. Each
 * screen test renders through renderInscription, usually completes the form with fill and ticks
 * the boxes, then waits with settle before looking at results of the asynchronous request. The
 * last group calls runRecovery directly, without rendering, and checks the overlay calls and the
 * alert text for each server answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { OverlayProvider } from '../../ui/overlay';
import { InscriptionScreen, type InscriptionScreenProps } from './InscriptionScreen';
import type { InscriptionDeps } from './InscriptionScreenLogic';
import { runRecovery, type RecoveryDeps } from './PasswordRecoveryScreenLogic';

/**
 * A zero timeout fires after the pending promise callbacks, so an already settled request has run
 * its whole chain by then, and act applies the resulting state updates. It relies on real timers;
 * with fake ones this promise would stay pending.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * The caller supplies only the request's outcome through send. The returned mocks let a test check
 * the three effects outside the form: navigation, overlay calls and alert texts.
 */
function renderInscription(send: jest.Mock) {
  const navigation = { goBack: jest.fn() };
  const func = jest.fn();
  const alerts: string[] = [];
  // validateForm accepts every form here, so the field rules play no part in these tests. The
  // comparison of the two addresses and the check of the boxes still run, because they belong to
  // runInscription.
  const deps: InscriptionDeps = {
    service: {
      validateForm: jest.fn(() => ({ error: false, msg: '' })),
      sendInscriptionToServer: send,
    } as unknown as InscriptionDeps['service'],
    setAlert: (text) => void alerts.push(text),
  };
  // The double cast is needed because only goBack and a minimal route are provided; a screen that
  // starts using more of navigation needs a larger stub here.
  const props = {
    navigation,
    route: { key: 'Inscription', name: 'Inscription' },
    deps,
  } as unknown as InscriptionScreenProps;
  render(
    <OverlayProvider value={func}>
      <InscriptionScreen {...props} />
    </OverlayProvider>,
  );
  return { navigation, func, alerts };
}

/**
 * Fills the five text fields and leaves both boxes unticked, so each test decides about those. The
 * two addresses must be identical, or runInscription stops with an alert before it reaches send.
 */
function fill() {
  fireEvent.changeText(screen.getByPlaceholderText('Email*'), 'c@agence.test');
  fireEvent.changeText(screen.getByPlaceholderText('Email de confirmation*'), 'c@agence.test');
  fireEvent.changeText(screen.getByPlaceholderText('Nom*'), 'Martin');
  fireEvent.changeText(screen.getByPlaceholderText('Prénom*'), 'Claire');
  fireEvent.changeText(screen.getByPlaceholderText('Mot de passe*'), 'visite1');
}

describe('InscriptionScreen', () => {
  it('the return key sends nothing until all five fields are filled and both boxes ticked', async () => {
    const send = jest.fn().mockResolvedValue({ status: 1 });
    renderInscription(send);
    fill();
    fireEvent(screen.getByPlaceholderText('Nom*'), 'submitEditing');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Accepter les CGU / CGV' }));
    fireEvent(screen.getByPlaceholderText('Nom*'), 'submitEditing');
    await settle();
    // Covers both earlier submits at once: the one with no box ticked and the one with only the
    // first ticked. Waiting first matters, since a late call would otherwise go unnoticed.
    expect(send).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Accepter la politique de confidentialité' }));
    fireEvent(screen.getByPlaceholderText('Nom*'), 'submitEditing');
    await settle();
    // The match is on the whole object, so the copied address and the two boxes must not be sent.
    // It also fixes the mapping: "Nom*" goes to name and "Prénom*" to lastName.
    expect(send).toHaveBeenCalledWith({
      email: 'c@agence.test',
      lastName: 'Claire',
      password: 'visite1',
      name: 'Martin',
    });
  });

  it('the link text opens the terms of sale and leaves the box unticked', () => {
    renderInscription(jest.fn());
    // getByText throws on several matches, so this needs the link to be the only rendered text
    // with these words; the box carries them as its accessible name.
    fireEvent.press(screen.getByText('Accepter les CGU / CGV'));
    expect(screen.getByText('CONDITIONS GENERALES DE VENTE – INTERNET')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Accepter les CGU / CGV' }).props.accessibilityState).toEqual(
      {
        checked: false,
      },
    );
  });

  it('success opens "Succès !"; its cross closes it and goes back to the login screen', async () => {
    const { navigation, func } = renderInscription(jest.fn().mockResolvedValue({ status: 1 }));
    fill();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Accepter les CGU / CGV' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Accepter la politique de confidentialité' }));
    // The heading and the button both read "S'inscrire". The button comes later in the tree, hence
    // the last match.
    fireEvent.press(screen.getAllByText("S'inscrire").at(-1)!);
    await settle();
    // Comparing the full call list also proves that no 'showAlert' followed the success.
    expect(func.mock.calls).toEqual([['showLoading'], ['hideLoading']]);
    expect(screen.getByText('Succès !')).toBeTruthy();
    expect(screen.getByText('Vous devez confirmer votre email pour accéder')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Fermer' }).at(-1)!);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The third column is what follows the fixed sentence. Status 2 swaps the server's words for the
  // app's own, status 3 passes them on, and -1 adds nothing, not even the line break.
  it.each([
    [
      'an address already registered',
      { status: 2, message: 'Cette adresse e-mail a déjà un compte' },
      '\nUn compte existe déjà avec cette adresse.',
    ],
    [
      'a name the server refuses',
      { status: 3, message: 'Nom ou prénom invalide : lettres seulement' },
      '\nNom ou prénom invalide : lettres seulement',
    ],
    ['no network', { status: -1, message: 'Server Error' }, ''],
  ])(
    'a refused registration (%s) shows its alert with the reason and keeps the fields',
    async (_, answer, reason) => {
      const { alerts } = renderInscription(jest.fn().mockRejectedValue(answer));
      fill();
      fireEvent.press(screen.getByRole('checkbox', { name: 'Accepter les CGU / CGV' }));
      fireEvent.press(screen.getByRole('checkbox', { name: 'Accepter la politique de confidentialité' }));
      fireEvent.press(screen.getAllByText("S'inscrire").at(-1)!);
      await settle();
      expect(alerts).toEqual([`Erreur: Une erreur s'est produite lors de l'inscription${reason}`]);
      expect(screen.queryByText('Succès !')).toBeNull();
      // A refusal leaves the form state untouched, so the user can correct one field and send
      // again.
      expect(screen.getByPlaceholderText('Prénom*').props.value).toBe('Claire');
    },
  );

  // The limits have to agree: if the second field cut a long address shorter than the first, the
  // two could never match.
  it('both e-mail fields take a 254-character address whole', () => {
    renderInscription(jest.fn());
    for (const placeholder of ['Email*', 'Email de confirmation*'])
      expect(screen.getByPlaceholderText(placeholder).props.maxLength).toBe(254);
  });
});

describe('the password recovery outcome', () => {
  // Status 2 appears both resolved and rejected because runRecovery must give the same text either
  // way.
  it.each([
    ['resolves', { status: 1 }, 'Vous allez recevoir un mail avec votre nouveau mot de passe'],
    ['resolves', { status: 2 }, "Erreur: l'email n'existe pas"],
    ['rejects', { status: 2 }, "Erreur: l'email n'existe pas"],
    [
      'rejects',
      { status: 3 },
      'Erreur: Un problème est survenu sur le serveur. Veuillez réessayer ultérieurement',
    ],
    [
      'rejects',
      { status: -1 },
      'Erreur: Un problème est survenu sur le serveur. Veuillez réessayer ultérieurement',
    ],
  ] as const)('a request that %s with %j shows %j', async (how, answer, text) => {
    const alerts: string[] = [];
    const seen: string[] = [];
    const deps: RecoveryDeps = {
      service: {
        // Validation is made to pass, so the server's answer alone decides the outcome.
        validateEmail: () => ({ error: false, msg: '' }),
        sendAuthFormToRecoveryPassword: () =>
          how === 'resolves' ? Promise.resolve(answer) : Promise.reject(answer),
      },
      setAlert: (t) => void alerts.push(t),
    };
    await runRecovery('a@b.fr', (n) => void seen.push(n), deps);
    // The order counts: loading is hidden before the alert is shown.
    expect(seen).toEqual(['showLoading', 'hideLoading', 'showAlert']);
    expect(alerts).toEqual([text]);
  });
});
