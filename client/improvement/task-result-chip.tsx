import { isWebAddress } from '../../domain/web-address';
import { isRunningStatus, statusDisplayText, statusToneOf } from './task-status';
import { useTaskResult } from './use-task-result';
import './task-result-chip.css';

export interface TaskResultChipProps {
  taskId: string;
}

/** One line that follows a submitted task: its status, its result link and the worker's note. */
export function TaskResultChip({ taskId }: TaskResultChipProps) {
  // The result address is made a link only if it passes the web address check; otherwise the chip
  // shows just status and note.
  const { status, note, resultUrl } = useTaskResult(taskId);
  // Controls only the spinner. Awaiting approval is not running, so it shows none.
  const running = isRunningStatus(status);
  return (
    <span role="status" className={`task-chip task-chip--${statusToneOf(status)}`}>
      {running ? (
        <span role="progressbar" aria-label="Task running" className="task-chip__spinner" />
      ) : null}
      <span className="task-chip__status">{statusDisplayText(status)}</span>
      {isWebAddress(resultUrl) ? (
        <a
          className="task-chip__link"
          href={resultUrl}
          target="_blank"
          rel="noopener noreferrer"
          referrerPolicy="no-referrer"
        >
          Result
        </a>
      ) : null}
      {note === '' ? null : (
        <span className="task-chip__note" title={note}>
          {note}
        </span>
      )}
    </span>
  );
}
