/*
 * Draws the collapsible list of general suggestions, with category filters and a card for each
 * suggestion. It holds no state: the open flag, the filter, the request text and the send in
 * progress come in as props, and clicks go back through callbacks. Each card also shows how its
 * task would be filled in, worked out by `buildTaskRequest` from the same props.
 */
import type { ImprovementSuggestion } from './suggestion';
import type { SuggestionCategory } from '../../domain/suggestion-vocabulary';
import { CATEGORY_LABELS, EFFORT_LABELS, PRIORITY_LABELS } from './suggestion';
import { buildTaskRequest } from './task-request';
import type { TaskDashboard } from './task-request';

export type CategoryFilter = 'all' | SuggestionCategory;

/** "All", then each category of the list in order of first appearance. */
export function filterCategories(list: readonly ImprovementSuggestion[]): CategoryFilter[] {
  // A Set keeps insertion order, so categories ui, code, ui give all, ui, code. An empty list
  // still gives "all".
  return ['all', ...new Set(list.map((suggestion) => suggestion.category))];
}

export interface GeneralSuggestionsProps {
  dashboard: TaskDashboard;
  list: readonly ImprovementSuggestion[];
  open: boolean;
  onToggle: () => void;
  filter: CategoryFilter;
  onFilter: (filter: CategoryFilter) => void;
  /**
   * Trimmed before it enters each preview, so the owner can pass the text just as it was typed.
   */
  requestText: string;
  /**
   * Shown on every card as the Telegram destination and passed to the preview under that name.
   */
  target: string;
  /** The suggestion a send rides on, whichever control started it. */
  sendingId: string | undefined;
  /**
   * Receives the suggestion itself, not the previewed request.
   */
  onSend: (suggestion: ImprovementSuggestion) => void;
}

export function GeneralSuggestions(props: GeneralSuggestionsProps) {
  const { list, open, filter, sendingId } = props;
  // A filter whose category is no longer in the list shows no cards and leaves no filter button
  // pressed, until the owner changes it. The count on the toggle is that of the whole list,
  // whatever the filter.
  const shown = filter === 'all' ? list : list.filter((entry) => entry.category === filter);
  return (
    <section className="improve-general">
      <button
        type="button"
        className="improve-toggle"
        aria-expanded={open}
        onClick={props.onToggle}
      >
        General suggestions (not from scan) · {list.length}{' '}
        <span className={open ? 'improve-caret improve-caret--open' : 'improve-caret'}>▾</span>
      </button>
      {open ? (
        <>
          <div className="improve-filters" role="group" aria-label="Suggestion categories">
            {filterCategories(list).map((category) => (
              <button
                key={category}
                type="button"
                aria-pressed={filter === category}
                onClick={() => props.onFilter(category)}
              >
                {category === 'all' ? 'All' : CATEGORY_LABELS[category]}
              </button>
            ))}
          </div>
          <ul className="improve-cards">
            {shown.map((suggestion) => {
              // Rebuilt on each render while the section is open, so the preview follows the
              // request text and target as they change. It is for display only: whoever handles
              // `onSend` has to build from the same inputs for the card to match what is sent.
              const preview = buildTaskRequest(props.dashboard, suggestion, {
                userRequest: props.requestText.trim(),
                telegramDestination: props.target,
              });
              // One send at a time: any `sendingId` disables the button on every card, even when
              // another control started the send, while only the card with that id reads
              // "Syncing…".
              return (
                <li key={suggestion.id} className="improve-card">
                  <h4>{suggestion.title}</h4>
                  <p>{suggestion.description}</p>
                  <div className="improve-tags">
                    <span className="improve-chip">{CATEGORY_LABELS[suggestion.category]}</span>
                    <span className="improve-chip">{PRIORITY_LABELS[suggestion.priority]}</span>
                    <span className="improve-chip">{EFFORT_LABELS[suggestion.effort]}</span>
                  </div>
                  <div className="improve-preview">
                    <div>Worker: {preview.assignedWorker}</div>
                    <div>Telegram: {props.target}</div>
                    <div>Task type: {preview.taskType ?? '—'}</div>
                    <div>CLI gate: {preview.codingCli}</div>
                  </div>
                  <button
                    type="button"
                    disabled={sendingId !== undefined}
                    onClick={() => props.onSend(suggestion)}
                  >
                    {sendingId === suggestion.id ? 'Syncing…' : 'Sync this improvement'}
                  </button>
                </li>
              );
            })}
          </ul>
        </>
      ) : null}
    </section>
  );
}
