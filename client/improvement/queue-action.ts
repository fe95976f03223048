// The one-press "Execute" of a card or row: it sends the dashboard's best
// suggestion to the worker queue and remembers how that went for as long as
// the card or row is shown.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { suggestionsFor } from './suggestions-for';
import type { ImprovementSuggestion } from './suggestion';
import { submitImprovementTask } from './task-api';
import type { Dashboard } from '../../domain/dashboard';

export type QueueState = 'idle' | 'queueing' | 'queued' | 'error';

/** How the latest submission ended. */
export type QueueOutcome = { ok: true; taskId: string | undefined } | { ok: false; error: string };

export interface QueueMessage {
  tone: 'ok' | 'error';
  text: string;
}

export const QUEUE_FAILED_TEXT = 'Queue failed';

/** The suggestion that one press sends: the first of the unrotated list, the real next action. */
export function bestSuggestionOf(dashboard: Dashboard): ImprovementSuggestion | undefined {
  return suggestionsFor(dashboard, 0)[0];
}

export interface CardQueueButton {
  label: 'Execute' | 'Queueing' | 'Queued';
  tooltip: string;
  disabled: boolean;
  spinner: boolean;
}

/** The card's queue button: enabled again once queued, so a further press queues another task. */
export function cardQueueButton(
  state: QueueState,
  suggestion: Pick<ImprovementSuggestion, 'title'> | undefined,
): CardQueueButton {
  const queueing = state === 'queueing';
  return {
    label: queueing ? 'Queueing' : state === 'queued' ? 'Queued' : 'Execute',
    tooltip: suggestion ? `Queue top suggestion: ${suggestion.title}` : 'No suggestion available',
    disabled: queueing || suggestion === undefined,
    spinner: queueing,
  };
}

const failureText = (error: string) => (error === '' ? QUEUE_FAILED_TEXT : error);

/** The card's line under its actions; a task with a known id shows its chip instead. */
export function cardQueueMessage(outcome: QueueOutcome | undefined): QueueMessage | undefined {
  if (outcome === undefined) return undefined;
  if (!outcome.ok) return { tone: 'error', text: failureText(outcome.error) };
  return outcome.taskId === undefined ? { tone: 'ok', text: 'Queued to worker' } : undefined;
}

/** The row's line: it has no chip, so it names the task. */
export function rowQueueMessage(outcome: QueueOutcome | undefined): QueueMessage | undefined {
  if (outcome === undefined) return undefined;
  if (!outcome.ok) return { tone: 'error', text: failureText(outcome.error) };
  return {
    tone: 'ok',
    text: outcome.taskId === undefined ? 'Queued in Tallyard' : `Queued: ${outcome.taskId}`,
  };
}

export interface QueueAction {
  suggestion: ImprovementSuggestion | undefined;
  state: QueueState;
  /** The latest submission's ending, none while one is in flight or before the first. */
  outcome: QueueOutcome | undefined;
  /** The id of the last task this card queued whose answer named it. */
  taskId: string | undefined;
  /** Sends the best suggestion; does nothing without one or while a submission is in flight. */
  queue: () => void;
}

/**
 * One card's or row's queue state. A submission is not cancelled when its
 * card goes: the task may already be queued, and it shows in the task queue
 * either way. Only the answer is then dropped.
 */
export function useQueueAction(dashboard: Dashboard): QueueAction {
  const suggestion = useMemo(() => bestSuggestionOf(dashboard), [dashboard]);
  const [state, setState] = useState<QueueState>('idle');
  const [outcome, setOutcome] = useState<QueueOutcome>();
  const [taskId, setTaskId] = useState<string>();
  const inFlight = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const queue = useCallback(() => {
    if (suggestion === undefined || inFlight.current) return;
    inFlight.current = true;
    setState('queueing');
    setOutcome(undefined);
    void submitImprovementTask(dashboard, suggestion).then((result) => {
      inFlight.current = false;
      if (!shown.current) return;
      if (result.ok) {
        const id = result.answer.task?.id;
        const known = id === undefined || id === '' ? undefined : id;
        setState('queued');
        setOutcome({ ok: true, taskId: known });
        if (known !== undefined) setTaskId(known);
      } else {
        setState('error');
        setOutcome({ ok: false, error: result.error });
      }
    });
  }, [dashboard, suggestion]);

  return { suggestion, state, outcome, taskId, queue };
}
