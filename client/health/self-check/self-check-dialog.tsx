/*
 * Draws the self-check as a modal with a row for each check, a verdict once a run is over, the
 * recovery steps and a button to run again. useSelfCheck owns the run and hands over its rows,
 * state and completion time; the dialog only turns them into text and class names. The recovery
 * steps do not depend on the run and stay usable during it, while the re-run button is disabled.
 * Closing is left to the parent.
 */
import { useId, useRef } from 'react';
import type { MouseEvent } from 'react';
import { NavIcon } from '../../core/ui/icons';
import { PanelButton } from '../../core/ui/panel-button';
import { clearCacheAndReload, reinstallApp, reloadDashboard } from './recovery-steps';
import type { SelfCheck } from './self-check-rules';
import { VERDICT_TEXT, isVerdict, subtitleOf } from './self-check-rules';
import { useDialogFocus } from './use-dialog-focus';
import { useSelfCheck } from './use-self-check';
import './self-check.css';

export interface SelfCheckDialogProps {
  /**
   * Called for the close button and for a click on the bare backdrop. The dialog stays on the page
   * until the parent stops rendering it.
   */
  onClose: () => void;
  /** Whether the panel runs inside the Android shell. */
  inApp: boolean;
  /** The shell's version name, when the shell passed one. */
  appVersion?: string | null;
}

/**
 * The running state is left out because its row shows a spinner. Any status added to SelfCheck
 * later needs a sign here before this type-checks.
 */
const SIGN: Readonly<Record<Exclude<SelfCheck['status'], 'running'>, string>> = {
  pending: '·',
  pass: '✓',
  fail: '✕',
};

function CheckRow({ row }: { row: SelfCheck }) {
  return (
    <li className={`self-check-row is-${row.status}`}>
      {row.status === 'running' ? (
        <span className="self-check-row__sign self-check-spinner" aria-hidden="true" />
      ) : (
        <span className="self-check-row__sign">{SIGN[row.status]}</span>
      )}
      <span className="self-check-row__text">
        <span className="self-check-row__label">{row.label}</span>
        {row.detail !== '' ? <span className="self-check-row__detail">{row.detail}</span> : null}
      </span>
    </li>
  );
}

/**
 * The steps are wrapped so that they run without arguments; used directly as click handlers they
 * would receive the mouse event in place of their page actions. The labels double as React keys
 * and must stay distinct.
 */
const RECOVERY_STEPS = [
  { label: 'טעינה מחדש של הדשבורד', run: () => reloadDashboard() },
  { label: 'ניקוי מטמון + טעינה מחדש', run: () => void clearCacheAndReload() },
  { label: 'התקנת האפליקציה מחדש (APK)', run: () => reinstallApp() },
];

/** Checks the panel's own services one by one and offers recovery steps. */
export function SelfCheckDialog({ onClose, inApp, appVersion }: SelfCheckDialogProps) {
  const { rows, runState, completedAt, rerun } = useSelfCheck();
  const dialog = useRef<HTMLDivElement>(null);
  const recoveryId = useId();
  // The hook moves the focus to the dialog element, which takes it from script because of its
  // tabIndex of -1 without becoming a tab stop.
  useDialogFocus(dialog);

  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks inside the card bubble up to here with a different target. Without the comparison
    // they would close the dialog, and the close button would call onClose twice.
    if (event.target === event.currentTarget) onClose();
  };

  return (
    <div className="self-check-backdrop" onClick={onBackdrop}>
      <div
        ref={dialog}
        className="self-check"
        role="dialog"
        aria-modal="true"
        aria-label="Automatic check and restore"
        dir="rtl"
        lang="he"
        tabIndex={-1}
      >
        <div className="self-check__head">
          <div>
            <h2 className="self-check__title">🩺 בדיקה אוטומטית + שחזור</h2>
            <p className="self-check__subtitle">{subtitleOf(inApp, appVersion)}</p>
          </div>
          <button type="button" className="self-check__close" aria-label="Close" onClick={onClose}>
            <NavIcon name="close" size={18} />
          </button>
        </div>

        <ol className="self-check__rows">
          {rows.map((row) => (
            <CheckRow key={row.id} row={row} />
          ))}
        </ol>

        {isVerdict(runState) ? (
          <p className={`self-check__verdict is-${runState}`} role="status">
            {VERDICT_TEXT[runState]}
            {completedAt !== undefined ? (
              <small className="self-check__time">{` (בוצע ${completedAt})`}</small>
            ) : null}
          </p>
        ) : null}

        <section className="self-check__recovery" aria-labelledby={recoveryId}>
          <h3 id={recoveryId} className="self-check__recovery-title">
            צעדי שחזור (מהקל לכבד)
          </h3>
          <ol className="self-check__steps">
            {RECOVERY_STEPS.map((step) => (
              <li key={step.label}>
                <button type="button" className="self-check__step" onClick={step.run}>
                  {step.label}
                </button>
              </li>
            ))}
          </ol>
        </section>

        <PanelButton
          className="self-check__rerun"
          onClick={rerun}
          disabled={runState === 'running'}
        >
          {runState === 'running' ? 'בודק…' : 'הרץ בדיקה מחדש'}
        </PanelButton>
      </div>
    </div>
  );
}
