/**
 * Secure key-value store for the session token, the signed-in user, the sign-in mode flags and the
 * helpdesk credentials. On devices the platform's protected storage; on the web, values enciphered
 * under a key that never leaves the browser's crypto store.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** No failure when the key is absent. */
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

let current: SecureStore | null = null;
let factory: (() => SecureStore) | null = null;

export function secureStore(): SecureStore {
  if (current === null) {
    if (factory === null) throw new Error("No secure store is installed");
    current = factory();
  }
  return current;
}

export function setSecureStore(store: SecureStore | null): void {
  current = store;
}

export function setDefaultSecureStoreFactory(make: () => SecureStore): void {
  factory = make;
}
