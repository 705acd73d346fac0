/*
 * Renders the login screen over faked services and drives it the way a member would, through
 * typing, the return key, presses on the box and presses on the links. A test picks the stored
 * record with `deps`, mounts the screen with `renderLogin`, then waits with `settle`, because the
 * record arrives through a promise. The assertions read either the rendered props or the arguments
 * the mocks received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { OverlayProvider } from '../../ui/overlay';
import { LoginScreen, type LoginScreenProps } from './LoginScreen';
import type { LoginDeps } from './LoginScreenLogic';

/**
 * With null, `getCredentials` rejects, which the start treats as nothing saved. The cast hides
 * that `getToken` and `resendConfirmationMail` are absent: a test that fails the start's login
 * with -1, or asks for the mail again, has to add them.
 */
function deps(saved: { email: string; passwd: string; remembered: boolean } | null) {
  return {
    storage: {
      getCredentials: jest.fn(async () => {
        if (!saved) throw { status: 2 };
        return { status: 1, Credentials: saved };
      }),
      removeCredentialsPromise: jest.fn(async () => ({ status: 1 })),
      removeTokenDataPromise: jest.fn(async () => ({ status: 1 })),
    },
    login: {
      validateForm: jest.fn(() => ({ error: false, msg: '' })),
      sendAuthFormToDoLogin: jest.fn(async () => ({ status: 1, msg: '', token: 'tok' })),
    },
    push: {
      getDeviceToken: jest.fn(async () => ({ status: 1, token: 'dev' })),
      resetBadgesCount: jest.fn(),
    },
    device: {
      removeDeviceToken: jest.fn(async () => ({ status: 1, result: null })),
      postDeviceTokenOnServer: jest.fn(async () => undefined),
    },
    setAlert: jest.fn(),
  } as unknown as LoginDeps & { login: { sendAuthFormToDoLogin: jest.Mock } };
}

/**
 * `navigation` carries `navigate` alone, so a screen action that goes back would throw here.
 * `func` takes the place of the overlay function and records names such as 'showLoading'.
 */
function renderLogin(d: LoginDeps) {
  const navigation = { navigate: jest.fn() };
  const func = jest.fn();
  const props = {
    navigation,
    route: { key: 'Login', name: 'Login' },
    deps: d,
  } as unknown as LoginScreenProps;
  render(
    <OverlayProvider value={func}>
      <LoginScreen {...props} />
    </OverlayProvider>,
  );
  return { navigation, func };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of resolved fakes runs
 * to its end; `act` then applies the state updates before the next assertion.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('LoginScreen', () => {
  it('remembered credentials fill the form, tick the box and log in at once', async () => {
    const d = deps({ email: 'a@b.fr', passwd: 'ecoute1', remembered: true });
    const { navigation } = renderLogin(d);
    await settle();
    // A second round, for work that starts only after the first round's state has been rendered.
    await settle();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('a@b.fr');
    expect(screen.getByRole('checkbox').props.accessibilityState).toEqual({ checked: true });
    expect(d.login.sendAuthFormToDoLogin).toHaveBeenCalledWith('a@b.fr', 'ecoute1', true);
    expect(navigation.navigate).toHaveBeenCalledWith('AppMenu');
  });

  it('the return key does nothing with a field empty and logs in with both filled', async () => {
    const d = deps(null);
    renderLogin(d);
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a@b.fr');
    fireEvent(screen.getByPlaceholderText('Email'), 'submitEditing');
    // `validateForm` is the first thing `runLogin` calls, so its silence shows that the login was
    // not even begun.
    expect(d.login.validateForm).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'ecoute1');
    fireEvent(screen.getByPlaceholderText('Mot de passe'), 'submitEditing');
    await settle();
    // The order differs between the two calls: the validation takes the password first, the
    // request takes the e-mail first.
    expect(d.login.validateForm).toHaveBeenCalledWith('ecoute1', 'a@b.fr');
    expect(d.login.sendAuthFormToDoLogin).toHaveBeenCalledWith('a@b.fr', 'ecoute1', false);
  });

  it('the field limits: 254 characters of e-mail, 18 of password', async () => {
    renderLogin(deps(null));
    await settle();
    expect(screen.getByPlaceholderText('Email').props.maxLength).toBe(254);
    expect(screen.getByPlaceholderText('Mot de passe').props.maxLength).toBe(18);
    expect(screen.getByPlaceholderText('Mot de passe').props.secureTextEntry).toBe(true);
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'x'.repeat(18));
    // The fired event bypasses the native field, where `maxLength` would cut the text, so this
    // checks that the form's own state also stops at 18.
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'x'.repeat(19));
    expect(screen.getByPlaceholderText('Mot de passe').props.value).toHaveLength(18);
  });

  it('the box and its title flip "Se souvenir de moi"; the links open the two forms', async () => {
    const { navigation } = renderLogin(deps(null));
    await settle();
    // The title lies inside the box's touch area, so the press reaches the same toggle. Starting
    // unchecked, one press gives true and the next false.
    fireEvent.press(screen.getByText('Se souvenir de moi'));
    expect(screen.getByRole('checkbox').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox').props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(screen.getByText('Mot de passe oublié ?'));
    fireEvent.press(screen.getByText("S'inscrire"));
    // Comparing the whole call list also proves that 'AppMenu' was not opened along the way.
    expect(navigation.navigate.mock.calls).toEqual([['PasswordRecovery'], ['Inscription']]);
  });
});
