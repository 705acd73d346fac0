import type { ServerFlag } from './records';

/** Every storage key is this prefix followed by a name. */
export const STORAGE_PREFIX = '@Brambleway:';
/** The token record, in the key-value store. */
export const TOKEN_KEY = `${STORAGE_PREFIX}token`;
/** The saved credentials, in the secure store (and, from earlier versions, possibly in the key-value store). */
export const CREDENTIALS_KEY = `${STORAGE_PREFIX}Credentials`;

/** Written at each successful login; only `token` is ever read back, and `expdate` is never consulted. */
export interface TokenRecord {
  email?: string;
  name?: string;
  isPremium?: ServerFlag;
  lastName?: string;
  notification?: ServerFlag;
  version?: unknown;
  phone?: string;
  permissions?: unknown;
  token: string;
  /** time of saving plus 5 days, ISO 8601 UTC with milliseconds */
  expdate: string;
}

/** The user fields of the login answer's `result` that the token record copies. */
export type LoginUserFields = Partial<Omit<TokenRecord, 'token' | 'expdate'>> & Record<string, unknown>;

/** The saved login; when the member did not ask to be remembered: empty texts and `remembered` false. */
export interface Credentials {
  email: string;
  passwd: string;
  remembered: boolean;
}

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
