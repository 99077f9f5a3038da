// The secure credential store port: one user-name and password entry for the app.

export interface StoredCredentials {
  /** The SIP user name, which is also the service login (the phone number with its calling code). */
  username: string;
  /** The SIP password, also the service password. */
  password: string;
}

export interface SecureStore {
  /** The entry, or null when there is none. Rejects when the store cannot be read. */
  getCredentials(): Promise<StoredCredentials | null>;
  /** Replaces the entry. */
  setCredentials(credentials: StoredCredentials): Promise<void>;
  /** Removes the entry; nothing happens when there is none. */
  resetCredentials(): Promise<void>;
}
