// The administrator's e-mail and password, remembered on the phone only. The
// page's own storage is readable by any script of the origin, so the panel
// never keeps the password there; inside the Android shell they live in the
// phone's secure credential storage, which the root hands in (the bridge to it
// belongs to the shell-app feature).
import { asRecord, parseJsonText } from '../http';
import { textKey } from '../storage';

export const SAVED_CREDENTIALS_NAME = 'panel_saved_credentials';

/**
 * Where older builds kept the credentials in the page's storage. Read only to
 * move such an entry into the secure storage and then remove it.
 */
export const PAGE_SAVED_CREDENTIALS_KEY = textKey(SAVED_CREDENTIALS_NAME);

export interface SavedCredentials {
  email: string;
  password: string;
}

/** One named text entry in the phone's secure storage; every failure reads as absent. */
export interface SecureEntryStorage {
  /** The entry's text, or undefined when it is absent or cannot be read. */
  read(name: string): Promise<string | undefined>;
  /** Answers whether the entry was written. */
  write(name: string, value: string): Promise<boolean>;
  /** Answers whether the entry was removed. */
  remove(name: string): Promise<boolean>;
}

export interface SavedCredentialsStore {
  /** The remembered credentials inside the app; always undefined outside it. */
  read(): Promise<SavedCredentials | undefined>;
  /** Remembers the credentials of a successful sign-in inside the app; does nothing outside. */
  remember(credentials: SavedCredentials): Promise<void>;
}

/** Nothing remembered and nothing read: a desktop browser. */
export const NO_SAVED_CREDENTIALS: SavedCredentialsStore = {
  read: async () => undefined,
  remember: async () => undefined,
};

/** The stored JSON text as credentials, when both members are non-empty texts. */
export function parseSavedCredentials(text: string | undefined): SavedCredentials | undefined {
  if (text === undefined) return undefined;
  const record = asRecord(parseJsonText(text));
  const email = record?.email;
  const password = record?.password;
  return typeof email === 'string' &&
    email !== '' &&
    typeof password === 'string' &&
    password !== ''
    ? { email, password }
    : undefined;
}

function serialise({ email, password }: SavedCredentials): string {
  return JSON.stringify({ email, password });
}

async function settled<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch {
    return fallback;
  }
}

export interface SavedCredentialsOptions {
  /** Whether the panel runs inside the phone app; asked afresh on every read and write. */
  isInApp: () => boolean;
  secure: SecureEntryStorage;
}

export function createSavedCredentialsStore({
  isInApp,
  secure,
}: SavedCredentialsOptions): SavedCredentialsStore {
  const inApp = () => {
    try {
      return isInApp();
    } catch {
      return false;
    }
  };

  return {
    async read() {
      if (!inApp()) return undefined;
      const kept = parseSavedCredentials(
        await settled(() => secure.read(SAVED_CREDENTIALS_NAME), undefined),
      );
      const pageText = PAGE_SAVED_CREDENTIALS_KEY.read();
      if (pageText === '') return kept;
      const fromPage = parseSavedCredentials(pageText);
      if (kept === undefined && fromPage !== undefined) {
        await settled(() => secure.write(SAVED_CREDENTIALS_NAME, serialise(fromPage)), false);
      }
      // Removed even when the secure write failed: a password left readable in
      // the page's storage is worse than typing it once more.
      PAGE_SAVED_CREDENTIALS_KEY.remove();
      return kept ?? fromPage;
    },
    async remember(credentials) {
      if (!inApp()) return;
      await settled(() => secure.write(SAVED_CREDENTIALS_NAME, serialise(credentials)), false);
    },
  };
}
