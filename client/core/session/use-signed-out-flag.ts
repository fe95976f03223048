import { useCallback, useState } from 'react';

export interface SignedOutFlag {
  /** Set by the header's sign-out; the gate then shows "You've been signed out". */
  signedOut: boolean;
  markSignedOut: () => void;
  /** "Sign back in": the gate moves on to the required sign-in screen. */
  clear: () => void;
}

/**
 * The root's signed-out flag. It clears itself once a session is confirmed
 * again (another tab may sign in while the signed-out screen shows), so a
 * later expiry leads to the required sign-in screen, not back to this one.
 */
export function useSignedOutFlag(isAdmin: boolean): SignedOutFlag {
  const [flag, setFlag] = useState(false);
  if (flag && isAdmin) setFlag(false);
  const markSignedOut = useCallback(() => setFlag(true), []);
  const clear = useCallback(() => setFlag(false), []);
  return { signedOut: flag && !isAdmin, markSignedOut, clear };
}
