/*
 * Renders the alert box and checks when it draws, which presses close it and which text it shows.
 * The text reaches the box through the shared AlertMessage object instead of a prop, so a test
 * sets it before the render that should show it. That object outlives a test, hence the reset to
 * the empty text before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { AlertMessage } from './AlertMessage';
import { CustomAlert } from './CustomAlert';

describe('CustomAlert', () => {
  beforeEach(() => AlertMessage.setMessage(''));

  it('draws nothing while inactive', () => {
    expect(render(<CustomAlert isActive={false} hideAlert={jest.fn()} />).toJSON()).toBeNull();
  });

  it('closes only through "  OK  "', () => {
    const hide = jest.fn();
    AlertMessage.setMessage('Erreur: le serveur ne répond pas');
    render(<CustomAlert isActive hideAlert={hide} />);
    // The layer has no press handler, so this touch outside the box must leave hide uncalled
    // before the button is tried.
    fireEvent.press(screen.getByTestId('custom-alert'));
    expect(hide).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('  OK  '));
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('takes the hardware back button while shown, and gives it back when closed', () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    const remove = jest.fn();
    // Replacing the registration hands the test the handler itself, which it can call as a back
    // press, and a remove it can count.
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      listeners.push(handler);
      return { remove };
    });
    const hide = jest.fn();
    const { rerender } = render(<CustomAlert isActive hideAlert={hide} />);
    expect(listeners).toHaveLength(1);
    expect(listeners[0]()).toBe(true); // handled: the back press goes nowhere
    expect(hide).not.toHaveBeenCalled();
    // isActive is the effect's dependency, so turning it false runs the cleanup, which removes the
    // subscription once.
    rerender(<CustomAlert isActive={false} hideAlert={hide} />);
    expect(remove).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });

  it('shows a line break as two lines', () => {
    AlertMessage.setMessage('Erreur: \nVeuillez saisir votre adresse mail');
    render(<CustomAlert isActive hideAlert={jest.fn()} />);
    // One Text holding the line break: the platform breaks the line there.
    const text = screen.getByTestId('custom-alert-message');
    expect(text.props.children).toBe('Erreur: \nVeuillez saisir votre adresse mail');
    expect(screen.getByText('Erreur: \nVeuillez saisir votre adresse mail')).toBe(text);
  });

  it('shows the text set last, and the empty text when none was set', () => {
    const { rerender } = render(<CustomAlert isActive hideAlert={jest.fn()} />);
    expect(screen.getByTestId('custom-alert-message').props.children).toBe('');
    AlertMessage.setMessage('premier');
    AlertMessage.setMessage('second');
    // setMessage triggers no redraw, since the text is not React state; closing and reopening
    // makes the box read it again.
    rerender(<CustomAlert isActive={false} hideAlert={jest.fn()} />);
    rerender(<CustomAlert isActive hideAlert={jest.fn()} />);
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('premier')).toBeNull();
  });
});
