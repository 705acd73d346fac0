/** The platform's secure credential store (Keychain / Keystore; an encrypted form on the web). */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
