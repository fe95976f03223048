import type { ReactNode } from 'react';
import type { SavedCredentialsStore } from './saved-credentials';
import { NO_SAVED_CREDENTIALS } from './saved-credentials';
import type { AdminSession } from './session-controller';
import { CheckingSessionScreen, SignedOutScreen } from './session-screens';
import { SignInScreen } from './sign-in-screen';

export interface SessionGateProps {
  session: Pick<AdminSession, 'checking' | 'isAdmin' | 'login'>;
  /** The root's signed-out flag: set by the header's sign-out. */
  signedOut: boolean;
  /** "Sign back in" on the signed-out screen: the root clears its flag. */
  onSignBackIn: () => void;
  savedCredentials?: SavedCredentialsStore;
  /** The signed-in shell. */
  children: ReactNode;
}

const stayOpen = () => undefined;

/**
 * Shows nothing of the shell until a session is confirmed. The root's own
 * state lives above the gate, so the shell returns as it was after a new
 * sign-in.
 */
export function SessionGate({
  session,
  signedOut,
  onSignBackIn,
  savedCredentials = NO_SAVED_CREDENTIALS,
  children,
}: SessionGateProps) {
  if (session.checking) return <CheckingSessionScreen />;
  if (signedOut && !session.isAdmin) return <SignedOutScreen onSignBackIn={onSignBackIn} />;
  if (session.isAdmin) return <>{children}</>;
  return (
    <SignInScreen
      required
      onLogin={session.login}
      onClose={stayOpen}
      savedCredentials={savedCredentials}
    />
  );
}
