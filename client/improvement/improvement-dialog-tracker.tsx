/*
 * Draws the progress and the outcome of one improvement task from props alone, holding no state
 * and making no requests. The dialog passes in the steps and the latest polled task, and mounts
 * the result section once that task's status is done. Task data reaches a link or image address
 * only after passing isWebAddress.
 */
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { taskStatusOf } from '../../contract/improvement-tasks';
import { isWebAddress } from '../../domain/web-address';
import type { DialogStep } from './process-steps';

/**
 * Active and pending share a dot, so the class, data-state and hidden status text carry the
 * difference.
 */
const MARKERS: Readonly<Record<DialogStep['status'], string>> = {
  done: '✓',
  blocked: '!',
  active: '•',
  pending: '•',
};

export function ProcessTracker({
  steps,
  liveTask,
}: {
  steps: readonly DialogStep[];
  liveTask: ImprovementTask | undefined;
}) {
  return (
    <section className="improve-tracker" aria-label="Process tracker">
      <div className="improve-tracker-head">
        <h3>Process tracker</h3>
        {liveTask ? <span className="improve-chip">LIVE · {taskStatusOf(liveTask)}</span> : null}
      </div>
      <ol className="improve-steps">
        {steps.map((step) => (
          <li key={step.id} className={`improve-step improve-step--${step.status}`}>
            <span className="improve-step-dot" data-state={step.status} aria-hidden="true">
              {MARKERS[step.status]}
            </span>
            <span className="improve-step-text">
              <strong>
                {step.label}
                <span className="improve-hidden"> ({step.status})</span>
              </strong>
              <span>{step.detail}</span>
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * Spread onto the result link and the screenshot links alike, so an opened page gets neither a
 * window handle nor a referrer.
 */
const OUTSIDE_LINK = {
  target: '_blank',
  rel: 'noopener noreferrer',
  referrerPolicy: 'no-referrer',
} as const;

export const DONE_FALLBACK_NOTE =
  'Worker marked the task done. Check Telegram for the full report.';

export function FinalResult({ task }: { task: ImprovementTask }) {
  const resultUrl = task.resultPackage?.resultUrl;
  // A missing package gives an empty list; filtering first means a javascript: entry produces no
  // link and no image.
  const screenshots = (task.resultPackage?.screenshots ?? []).filter(isWebAddress);
  // An empty note must become undefined here, because ?? alone would keep '' and show a blank
  // paragraph.
  const note =
    task.workerNote !== undefined && task.workerNote !== '' ? task.workerNote : undefined;
  return (
    <section className="improve-final" aria-label="Final result">
      <span className="improve-label">Final result</span>
      <p>{note ?? DONE_FALLBACK_NOTE}</p>
      {resultUrl !== undefined && isWebAddress(resultUrl) ? (
        <a href={resultUrl} {...OUTSIDE_LINK}>
          Open result
        </a>
      ) : null}
      {screenshots.length > 0 ? (
        <div className="improve-shots">
          {screenshots.map((shot, index) => (
            <a key={`${index}-${shot}`} href={shot} {...OUTSIDE_LINK}>
              <img src={shot} alt="Result screenshot" referrerPolicy="no-referrer" />
            </a>
          ))}
        </div>
      ) : null}
    </section>
  );
}
