/*
 * Checks which parts of the header bar are drawn for which flags, and that its two buttons call
 * their handlers. Each part has its own flag, and isFloating overrides them all.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { NavHead } from './NavHead';

describe('NavHead', () => {
  it('draws nothing when floating, whatever else it is given', () => {
    const { toJSON } = render(
      <NavHead isFloating withReturn withSuscriptionBtn withTitle withTitleText title="Podcasts" />,
    );
    expect(toJSON()).toBeNull();
  });

  it('draws the back arrow and the subscribe button, which call their handlers', () => {
    const back = jest.fn();
    const subscribe = jest.fn();
    render(
      <NavHead
        isFloating={false}
        withReturn
        OnBackPress={back}
        withSuscriptionBtn
        OnSuscriptionPress={subscribe}
        withTitleText
        title="Actualités"
      />,
    );
    // The arrow is an image without text, so its button is found by the accessibility label.
    fireEvent.press(screen.getByLabelText('Retour'));
    fireEvent.press(screen.getByText("S'abonner"));
    expect(back).toHaveBeenCalledTimes(1);
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Actualités')).toBeTruthy();
  });

  it('shows only what it is asked for', () => {
    // withHelper is accepted but adds nothing to the bar; the logo asked for by withTitle is found
    // by its label.
    render(<NavHead isFloating={false} withTitle withHelper />);
    expect(screen.getByLabelText('Auditelle')).toBeTruthy();
    expect(screen.queryByLabelText('Retour')).toBeNull();
    expect(screen.queryByText("S'abonner")).toBeNull();
  });
});
