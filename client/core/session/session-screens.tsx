/*
 * Draws the two full-page cards that need no input: the one shown during the first session check
 * and the one shown after a sign-out. Neither keeps state; the signed-out card only passes its
 * button's click to the owner, who decides what comes next.
 */
import { PanelButton } from '../ui/panel-button';
import './session.css';

/** Shown only until the page's first session check has finished. */
export function CheckingSessionScreen() {
  // `aria-busy` marks the page as still loading, and the caption's `status` role lets a screen
  // reader announce it. The pulse is decoration and is hidden from it.
  return (
    <main className="session-screen" aria-busy="true">
      <div className="session-card">
        <span className="session-card__pulse" aria-hidden="true" />
        <p className="session-card__caption" role="status">
          Checking session
        </p>
        <h1 className="session-card__title">Quorvane Dashboards</h1>
      </div>
    </main>
  );
}

/**
 * Takes its colour from the surrounding text through `currentColor`, and is hidden from screen
 * readers because the caption and heading beside it carry the meaning.
 */
function SignOutPicture() {
  return (
    <svg
      className="session-card__icon"
      width={40}
      height={40}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.75}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M14 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h8" />
      <path d="M10 12h10M17 8l4 4-4 4" />
    </svg>
  );
}

/** After the administrator signed out with the header's button. */
export function SignedOutScreen({ onSignBackIn }: { onSignBackIn: () => void }) {
  return (
    <main className="session-screen">
      <div className="session-card">
        <SignOutPicture />
        <p className="session-card__caption">Session ended</p>
        <h1 className="session-card__title">You&apos;ve been signed out</h1>
        <p className="session-card__text">
          Your session was cleared from this device and the server. Sign in again to continue.
        </p>
        <PanelButton size="lg" onClick={onSignBackIn}>
          Sign back in
        </PanelButton>
      </div>
      <footer className="session-screen__footer">Quorvane Dashboards Panel</footer>
    </main>
  );
}
