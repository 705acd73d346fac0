/*
 * Renders the two offer panels and the credits panel with mock callbacks, then checks what a press
 * or a back request triggers. The subscription cases go through show, which opens the panel in its
 * free or paid form and hands back the mocks to count calls on. Texts and buttons are found
 * through screen, while the Modal elements are fetched by type so that their visible and
 * onRequestClose props can be read directly. Each case makes its own mocks, so no call count
 * carries over.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { WarningCreditsModal } from './WarningCreditsModal';
import { WarningSubscriptionModal } from './WarningSubscriptionModal';

/**
 * The panel starts open, because activeModal is passed as true and nothing here changes it
 * afterwards. A close request therefore shows up only as a call on OnCloseModal, not as a panel
 * that disappears.
 */
function show(isFree: boolean) {
  const OnCloseModal = jest.fn();
  const OnContinueWithPayment = jest.fn();
  const view = render(
    <WarningSubscriptionModal
      activeModal
      isFree={isFree}
      OnCloseModal={OnCloseModal}
      OnContinueWithPayment={OnContinueWithPayment}
    />,
  );
  return { OnCloseModal, OnContinueWithPayment, view };
}

describe('WarningSubscriptionModal', () => {
  it('paid offer: its texts; the button runs the payment action; the close bar closes', () => {
    const p = show(false);
    for (const text of [
      'Accès à un nouveau podcast par jour',
      'Accès à tous les podcasts',
      '4,99 € / MOIS (HT)',
      'Soit 5,99 € / mois (TTC)',
      'Sans engagement',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: "Je m'abonne" }));
    expect(p.OnContinueWithPayment).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(p.OnCloseModal).toHaveBeenCalledTimes(1);
  });

  it('free offer: no price, a dead button, only the close bar removes it', () => {
    const p = show(true);
    expect(screen.queryByText('4,99 € / MOIS (HT)')).toBeNull();
    expect(screen.getByText('Version "Spéciale confinement" 100% Gratuite !')).toBeTruthy();
    // The press must reach no handler at all: WarningSubscriptionModal does not pass
    // OnContinueWithPayment to the free panel, and the close callback has to stay uncalled too.
    fireEvent.press(screen.getByTestId('DisableButton'));
    expect(p.OnContinueWithPayment).not.toHaveBeenCalled();
    expect(p.OnCloseModal).not.toHaveBeenCalled();
  });

  it.each([false, true])('the system back request leaves the panel open (free: %s)', (isFree) => {
    const p = show(isFree);
    // Index 0 is the offer itself; the paid form also holds a second Modal for the terms of sale.
    const panel = p.view.UNSAFE_getAllByType(Modal)[0];
    // The handler is called by hand, standing in for the system back action. It must exist, or
    // this line throws.
    panel.props.onRequestClose();
    expect(p.OnCloseModal).not.toHaveBeenCalled();
    expect(panel.props.visible).toBe(true);
  });

  it('the terms of sale open over the offer and close back to it', () => {
    show(false);
    fireEvent.press(screen.getByText('conditions genérales de vente'));
    const modals = screen.UNSAFE_getAllByType(Modal);
    expect(modals[modals.length - 1].props.visible).toBe(true);
    // With the terms open there are two close bars, the offer's first and the terms' second, so
    // index 1 closes the terms only.
    fireEvent.press(screen.getAllByLabelText('Fermer')[1]);
    // The terms Modal stays in the tree when closed, so its visible prop is read instead of
    // expecting it to be gone.
    expect(screen.UNSAFE_getAllByType(Modal)[1].props.visible).toBe(false);
    expect(screen.getByText('4,99 € / MOIS (HT)')).toBeTruthy();
  });
});

describe('WarningCreditsModal', () => {
  it('shows its texts and closes only by its close button', () => {
    const OnCloseModal = jest.fn();
    const view = render(<WarningCreditsModal activeModal OnCloseModal={OnCloseModal} />);
    expect(screen.getByText("C'est tout pour aujourd'hui !")).toBeTruthy();
    expect(screen.getByText('Pensez à réécouter vos podcasts archivés.')).toBeTruthy();
    expect(screen.getByText(' * Du lundi au vendredi hors jours fériés')).toBeTruthy();
    // The single-element query also requires that this panel holds exactly one Modal.
    view.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(OnCloseModal).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(OnCloseModal).toHaveBeenCalledTimes(1);
  });
});
