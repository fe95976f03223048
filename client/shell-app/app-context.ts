// Whether the panel runs inside the Android shell, and which shell version.
// The shell announces itself in the address it loads (`app`, `v`, `vc`) and
// through its phone bridge; either signal is enough.
import { isNativePlatform } from './phone-bridge';

export interface AppContext {
  inApp: boolean;
  /** The shell's version name as passed, unparsed; null when not passed. */
  version: string | null;
  /** The shell's version code; null when not passed or not a number above zero. */
  versionCode: number | null;
}

const NOT_IN_APP: Readonly<AppContext> = Object.freeze({
  inApp: false,
  version: null,
  versionCode: null,
});

function versionCodeOf(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const code = Number(text);
  return Number.isFinite(code) && code > 0 ? code : null;
}

/** The context the page's query and the bridge's native report give. */
export function appContextOf(search: string, native: boolean): AppContext {
  const query = new URLSearchParams(search);
  const version = query.get('v');
  return {
    inApp: query.get('app') === 'android' || native,
    version: version === null || version === '' ? null : version,
    versionCode: versionCodeOf(query.get('vc')),
  };
}

/** Reads the page address and the bridge afresh on every call; never throws. */
export function detectAppContext(): AppContext {
  try {
    if (typeof window === 'undefined') return { ...NOT_IN_APP };
    return appContextOf(window.location.search, isNativePlatform());
  } catch {
    return { ...NOT_IN_APP };
  }
}
