import { useCallback, useEffect, useRef, useState } from 'react';

import { AlertMessage } from '../../ui/AlertMessage';
import type { ScreenFunction } from '../../ui/overlay';
import { sessionEvents } from '../../core/appEvents';
import {
  defaultLoginDeps,
  readStartCredentials,
  rememberedEmail,
  runLogin,
  runResendConfirmation,
  type LoginDeps,
} from './LoginScreenLogic';

export interface LoginForm {
  email: string;
  setEmail(value: string): void;
  passwd: string;
  setPasswd(value: string): void;
  rememberMe: boolean;
  toggleRememberMe(): void;
  /** the typed e-mail is the one of a login refused because the account waits for its confirmation */
  offersResend: boolean;
  connect(): void;
  /** the return key of a field: a connection once both fields are filled */
  submitField(): void;
  resendConfirmation(): void;
}

/**
 * The login form's decisions: the remembered member signed in at once when the screen is created, the form
 * emptied of its password when the session ends elsewhere, the confirmation mail offered again for an account
 * that waits for it.
 */
export function useLoginForm(func: ScreenFunction, onSignedIn: () => void, givenDeps?: LoginDeps): LoginForm {
  const [email, setEmail] = useState('');
  const [passwd, setPasswd] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  // the e-mail of a login refused because the account waits for its confirmation
  const [unconfirmed, setUnconfirmed] = useState<string | null>(null);
  const mtoken = useRef('');
  const [deps] = useState<LoginDeps>(
    () => givenDeps ?? defaultLoginDeps((text) => AlertMessage.setMessage(text)),
  );
  const funcRef = useRef(func);
  useEffect(() => {
    funcRef.current = func;
  }, [func]);
  const signedIn = useRef(onSignedIn);
  useEffect(() => {
    signedIn.current = onSignedIn;
  }, [onSignedIn]);

  const login = useCallback(
    (request: { email: string; passwd: string; rememberMe: boolean }, atStart = false) => {
      setUnconfirmed(null);
      void runLogin(request, funcRef.current, () => signedIn.current(), deps, atStart, setUnconfirmed).then(
        (token) => {
          if (token !== null) mtoken.current = token;
        },
      );
    },
    [deps],
  );

  // Start: once per run, when the screen is created.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void readStartCredentials(deps).then((saved) => {
      if (!saved) return;
      setEmail(saved.email);
      setPasswd(saved.passwd);
      setRememberMe(true);
      // a session that ended elsewhere kept the e-mail only: the member types the password again
      if (saved.passwd !== '') {
        login({ email: saved.email, passwd: saved.passwd, rememberMe: true }, true);
      }
    });
  }, [login, deps]);

  // the session ended elsewhere: the root shows the notice; the form keeps a remembered member's e-mail
  useEffect(
    () =>
      sessionEvents.subscribe('sessionEnded', () => {
        setPasswd('');
        void rememberedEmail(deps).then((kept) => {
          setEmail(kept ?? '');
          setRememberMe(kept !== null);
        });
      }),
    [deps],
  );

  const connect = () => login({ email, passwd, rememberMe });
  return {
    email,
    setEmail,
    passwd,
    setPasswd,
    rememberMe,
    toggleRememberMe: () => setRememberMe((value) => !value),
    offersResend: unconfirmed !== null && unconfirmed === email,
    connect,
    submitField: () => {
      if (email !== '' && passwd !== '') connect();
    },
    resendConfirmation: () => {
      if (unconfirmed !== null) void runResendConfirmation(unconfirmed, funcRef.current, deps);
    },
  };
}
