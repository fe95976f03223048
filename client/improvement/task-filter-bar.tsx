/*
 * Draws a button for each entry of TASK_FILTERS with the count stored under the same key. It keeps
 * no state: a click hands the key to onChange, and the pressed look moves only once the parent
 * passes that key back as `active`.
 */
import type { TaskCounts, TaskFilter } from './task-queue-rules';
import { TASK_FILTERS } from './task-queue-rules';

export interface TaskFilterBarProps {
  active: TaskFilter;
  /**
   * Also called when the active filter is clicked again.
   */
  onChange: (filter: TaskFilter) => void;
  counts: TaskCounts;
}

/** The four filters with their counts; stays in view while the list scrolls. */
export function TaskFilterBar({ active, onChange, counts }: TaskFilterBarProps) {
  return (
    <div className="task-filter-bar" role="group" aria-label="Filter tasks">
      {TASK_FILTERS.map(({ key, label }) => (
        <button
          key={key}
          type="button"
          className={key === active ? 'task-filter task-filter--active' : 'task-filter'}
          aria-pressed={key === active}
          onClick={() => onChange(key)}
        >
          {label} <span className="task-filter__count">{counts[key]}</span>
        </button>
      ))}
    </div>
  );
}
