/*
 * Draws what a worker reported on a task: its note, the result address and the screenshots. The
 * rules in taskOutcome have already trimmed the texts and marked each address; this component only
 * turns that mark into a link, an image or plain text.
 */
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { taskOutcome } from './task-outcome-rules';

/**
 * Shared by the result link and the screenshot links: the opened page gets neither a handle on
 * this window nor the address it was opened from.
 */
const OUTSIDE_LINK = {
  target: '_blank',
  rel: 'noopener noreferrer',
  referrerPolicy: 'no-referrer',
} as const;

/**
 * The worker's note (a plan, a reason or a summary) and a finished task's
 * result address and screenshots, so nothing is approved or cleared blind.
 */
export function TaskOutcome({ task }: { task: ImprovementTask }) {
  const { note, resultUrl, screenshots } = taskOutcome(task);
  // A task with nothing to report adds no empty box to its card.
  if (note === undefined && resultUrl === undefined && screenshots.length === 0) return null;
  // Drawn images are numbered after the split, so a refused address uses up no number: of one
  // refused and one web address, the web one is "Screenshot 1".
  const shown = screenshots.filter((shot) => shot.web);
  const unshown = screenshots.filter((shot) => !shot.web);
  return (
    <div className="task-outcome">
      {note === undefined ? null : (
        <p className="task-outcome__note">
          {note.label === undefined ? null : (
            <span className="task-outcome__label">{`${note.label}: `}</span>
          )}
          {note.text}
        </p>
      )}
      {resultUrl === undefined ? null : (
        <p className="task-outcome__result">
          <span className="task-outcome__label">Result address: </span>
          {resultUrl.web ? (
            <a href={resultUrl.address} {...OUTSIDE_LINK}>
              {resultUrl.address}
            </a>
          ) : (
            resultUrl.address
          )}
        </p>
      )}
      {shown.length === 0 ? null : (
        <ul className="task-outcome__shots" aria-label="Screenshots">
          {shown.map((shot, index) => (
            <li key={`${String(index)}-${shot.address}`}>
              <a href={shot.address} {...OUTSIDE_LINK}>
                <img
                  src={shot.address}
                  alt={`Screenshot ${String(index + 1)}`}
                  referrerPolicy="no-referrer"
                  loading="lazy"
                />
              </a>
            </li>
          ))}
        </ul>
      )}
      {unshown.map((shot, index) => (
        <p key={`${String(index)}-${shot.address}`} className="task-outcome__result">
          <span className="task-outcome__label">Screenshot: </span>
          {shot.address}
        </p>
      ))}
    </div>
  );
}
