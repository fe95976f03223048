import { useEffect, useId, useLayoutEffect, useRef } from 'react';
import { EmptyState } from '../ui/empty-state';
import { PanelButton } from '../ui/panel-button';
import './not-built.css';

/** What a view shows until its feature is built: its name, said plainly. */
export function ViewNotBuilt({ label }: { label: string }) {
  return (
    <EmptyState
      icon="grid"
      title={`${label} is not available yet`}
      description={`The ${label} view has not been built into this version of the panel.`}
    />
  );
}

/**
 * What a dialog or panel shows until its feature is built: a small modal
 * dialog that says so and closes with its button or Escape. Focus goes to the
 * button while it is open and back to the control that opened it afterwards.
 */
export function OverlayNotBuilt({ name, onClose }: { name: string; onClose: () => void }) {
  const titleId = useId();
  const textId = useId();
  const closeButton = useRef<HTMLButtonElement>(null);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  useLayoutEffect(() => {
    const opener = document.activeElement;
    closeButton.current?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latestClose.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
  return (
    <div className="overlay-backdrop">
      <div
        className="overlay-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        onKeyDown={(event) => {
          // The close button is the dialog's only control, so Tab stays on it.
          if (event.key === 'Tab') event.preventDefault();
        }}
      >
        <h2 id={titleId} className="overlay-card__title">
          {name} is not available yet
        </h2>
        <p id={textId} className="overlay-card__text">
          It has not been built into this version of the panel.
        </p>
        <PanelButton ref={closeButton} variant="ghost" onClick={onClose}>
          Close
        </PanelButton>
      </div>
    </div>
  );
}
