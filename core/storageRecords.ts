import type { Credentials, TokenRecord } from './storageKeys';

export { CREDENTIALS_KEY, STORAGE_PREFIX, TOKEN_KEY } from './storageKeys';
export type { Credentials, TokenRecord } from './storageKeys';

/** The user fields of the login answer's `result` that the token record copies. */
export type LoginUserFields = Partial<Omit<TokenRecord, 'token' | 'expdate'>> & Record<string, unknown>;

/** 1 success; 2 nothing stored (reads); 0 the store failed or the text is not a record; -1 not started. */
export type StorageStatus = 1 | 2 | 0 | -1;

/** What every storage operation completes or fails with. */
export interface StorageResult {
  status: StorageStatus;
  error?: unknown;
  token?: TokenRecord;
  Credentials?: Credentials;
}

export interface StorageDone extends StorageResult {
  status: 1;
  error: null;
}

export interface TokenReadResult extends StorageResult {
  status: 1;
  token: TokenRecord;
}

export interface CredentialsReadResult extends StorageResult {
  status: 1;
  Credentials: Credentials;
}

/** How `SessionService.getTokenFromSession` fails: no token stored, or the store could not be read. */
export interface SessionFailure {
  status: 0;
  success: false;
}

/** How `SessionService.getTokenFromSession` completes. */
export interface SessionToken {
  token: string;
}
