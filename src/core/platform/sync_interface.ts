/** Where the shared database is and who the device signs in as. */
export interface SyncCredentials {
  readonly address: string;
  readonly user: string;
  readonly password: string;
}

export type SyncStatus =
  | { readonly kind: 'off' }
  | { readonly kind: 'syncing' }
  | { readonly kind: 'upToDate'; readonly at: Date }
  | { readonly kind: 'offline' }
  /** This tab stopped saving (another tab took the record over), and so stopped syncing. */
  | { readonly kind: 'stopped' }
  /** `message`: the server's refusal, or why it could not be reached, in one sentence. */
  | { readonly kind: 'failed'; readonly message: string };

/** Told when the page's own policy refused the database's address. */
export const addressNotAllowed = 'This address is not allowed yet — press Sync now to allow it.';
