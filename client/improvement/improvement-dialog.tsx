/*
 * Runs the improvement dialog for one dashboard: it shows the scan, sends a chosen or typed
 * request as a task and follows that task until it ends. The three ways to send meet in send,
 * which lets one through at a time and hands it to syncImprovement. A successful answer sets
 * lastTask, whose id drives the polling; each polled task then lands in liveTask and redraws the
 * steps. The last task and its words are also stored per dashboard, so a later opening resumes
 * from them.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { taskStatusOf } from '../../contract/improvement-tasks';
import type { ScanFinding } from '../../contract/dashboard-scan';
import type { Dashboard } from '../../domain/dashboard';
import { ModalDialog } from '../core/ui/modal-dialog';
import { ScanFindings } from './improvement-dialog-findings';
import { GeneralSuggestions } from './improvement-dialog-suggestions';
import type { CategoryFilter } from './improvement-dialog-suggestions';
import { FinalResult, ProcessTracker } from './improvement-dialog-tracker';
import { lastTaskStore } from './last-task-store';
import { blockActiveSteps, defaultSteps, deriveProcessSteps, progressSteps } from './process-steps';
import type { DialogStep } from './process-steps';
import {
  AUTO_PLAN_REQUEST,
  findingToSuggestion,
  formatRelativeTime,
  REQUESTED_RESULT,
  scoreToneOf,
  telegramTargetOf,
} from './scan-display';
import type { ImprovementSuggestion } from './suggestion';
import { SUGGESTION_WINDOW_MS, suggestionsFor, suggestionWindowIndex } from './suggestions-for';
import { submitImprovementTask } from './task-api';
import { useScanLoad } from './use-scan-load';
import { useNow, useTaskFollow } from './use-task-follow';
import './improvement-dialog.css';

/**
 * Shown only when a failed send comes back with an empty error text.
 */
export const SYNC_FAILED_TEXT = 'Failed to sync the improvement process';

type Message = { kind: 'success' | 'failure'; text: string };

export interface ImprovementDialogProps {
  dashboard: Dashboard;
  onClose: () => void;
}

/**
 * Without a readable entry the task is undefined, so nothing is followed, and the request is '',
 * which the controlled text box needs.
 */
function restoredOf(dashboardId: string) {
  const entry = lastTaskStore(dashboardId).read();
  return { task: entry?.task, request: entry?.request ?? '' };
}

export function ImprovementDialog({ dashboard, onClose }: ImprovementDialogProps) {
  const target = telegramTargetOf(dashboard);
  const [filter, setFilter] = useState<CategoryFilter>('all');
  const [sendingId, setSendingId] = useState<string | undefined>(undefined);
  const [message, setMessage] = useState<Message | undefined>(undefined);
  // The task that was sent or restored. Its id decides what is followed, while liveTask holds the
  // newest polled answer and stays undefined until one arrives. The initialiser function reads
  // storage on the first render only.
  const [lastTask, setLastTask] = useState<ImprovementTask | undefined>(
    () => restoredOf(dashboard.id).task,
  );
  const [requestText, setRequestText] = useState(() => restoredOf(dashboard.id).request);
  const [steps, setSteps] = useState<DialogStep[]>(() => defaultSteps(target));
  const [generalOpen, setGeneralOpen] = useState(false);
  const [liveTask, setLiveTask] = useState<ImprovementTask | undefined>(undefined);
  const now = useNow(SUGGESTION_WINDOW_MS);
  const scan = useScanLoad(dashboard.id, dashboard.url);
  // Tells a send that finishes late whether the dialog is still mounted. The effect sets it to
  // true again because React's Strict Mode runs the cleanup once and then the effect anew, which
  // would otherwise leave it false.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Another dashboard while open: its own remembered task and words, a turn later.
  const shownId = useRef(dashboard.id);
  useEffect(() => {
    // On mount the initial state already holds this dashboard's entry, so only a changed id goes
    // on to restore.
    if (shownId.current === dashboard.id) return undefined;
    shownId.current = dashboard.id;
    const timer = setTimeout(() => {
      const restored = restoredOf(dashboard.id);
      setLastTask(restored.task);
      setRequestText(restored.request);
      // The old dashboard's live task and banner must go too, or its LIVE chip and result would
      // stand beside the new dashboard's words.
      setLiveTask(undefined);
      setMessage(undefined);
    }, 0);
    // A second switch before the timer fires cancels the first restore, so only the latest
    // dashboard's entry is applied.
    return () => clearTimeout(timer);
  }, [dashboard.id]);

  // Keeps its identity until target changes, so the polling hook is not handed a new callback on
  // each render.
  const onTask = useCallback(
    (task: ImprovementTask) => {
      setLiveTask(task);
      setSteps(deriveProcessSteps(task, target));
    },
    [target],
  );
  // Clearing lastTask passes undefined here, which leaves no task to follow while a new send is
  // under way.
  useTaskFollow(lastTask?.id, target, onTask);

  const general = useMemo(
    () => suggestionsFor(dashboard, suggestionWindowIndex(now)),
    [dashboard, now],
  );
  // Stands in as the suggestion for both the automatic plan and the custom request, which replace
  // its text with their own. With an empty list there is nothing to attach them to, and both
  // buttons are disabled.
  const first = general[0];

  // Clears the previous task and banner before sending, so a failure leaves no old result on
  // screen. The stored entry is left alone until a new task is confirmed.
  const syncImprovement = async (suggestion: ImprovementSuggestion, text: string) => {
    const request = text.trim();
    setSendingId(suggestion.id);
    setMessage(undefined);
    setLastTask(undefined);
    setLiveTask(undefined);
    // Makes the first step active, which is also the step a failed send will mark as blocked.
    setSteps(progressSteps(defaultSteps(target), 0));
    const result = await submitImprovementTask(dashboard, suggestion, {
      userRequest: request,
      telegramDestination: target,
      requestedResult: REQUESTED_RESULT,
    });
    // State and storage are both written after this line, so an answer that arrives once the
    // dialog is closed changes neither.
    if (!open.current) return;
    if (result.ok) {
      const task = result.answer.task;
      setLastTask(task);
      // An answer can be ok without a task. Then nothing is stored or followed, and the banner
      // names the suggestion's title in place of an id.
      if (task) {
        lastTaskStore(dashboard.id).write({ task, request, savedAt: new Date().toISOString() });
        // With an empty process list the first step stays active until the first polled answer
        // redraws the steps.
        if (task.process.length > 0) setSteps(deriveProcessSteps(task, target));
      }
      setMessage({ kind: 'success', text: `Synced to ${target}: ${task?.id ?? suggestion.title}` });
    } else {
      // Works on the steps as they are when the answer arrives, not on those captured when the
      // send began.
      setSteps((current) => blockActiveSteps(current));
      setMessage({ kind: 'failure', text: result.error === '' ? SYNC_FAILED_TEXT : result.error });
    }
    setSendingId(undefined);
  };

  const send = (suggestion: ImprovementSuggestion | undefined, text: string) => {
    // While sendingId is set, further sends are ignored, including those from the findings and
    // suggestion lists, which do not rely on the busy flag here.
    if (suggestion !== undefined && sendingId === undefined) void syncImprovement(suggestion, text);
  };
  const typed = requestText.trim();
  const sendFinding = (finding: ScanFinding) => {
    const suggestion = findingToSuggestion(finding);
    // Typed words win over the finding's own prompt. A box holding only blanks counts as empty,
    // and the raw text can be passed on because syncImprovement trims it.
    send(suggestion, typed !== '' ? requestText : (suggestion.prompt ?? ''));
  };
  const sendGeneral = (suggestion: ImprovementSuggestion) => {
    // An empty prompt is treated like a missing one, so the description is sent instead of a blank
    // request.
    const fallback =
      suggestion.prompt !== undefined && suggestion.prompt !== ''
        ? suggestion.prompt
        : suggestion.description;
    send(suggestion, typed !== '' ? requestText : fallback);
  };

  const busy = sendingId !== undefined;
  const score = scan.scan?.score;
  const findingCount = scan.scan?.findings.length ?? 0;
  // The polled status wins over the one from the create reply: a task created as queued and since
  // polled as done reads "Status: done".
  const shownStatus = liveTask ? taskStatusOf(liveTask) : lastTask ? taskStatusOf(lastTask) : '';

  // The final result depends on liveTask alone, so a restored task shows its result only after a
  // fresh poll confirms done. A failure banner gets the alert role and a success the milder status
  // role, which screen readers announce without interrupting.
  return (
    <ModalDialog
      label={`Sync improvement process for ${dashboard.name}`}
      onClose={onClose}
      className="improve-dialog"
    >
      <header className="improve-header">
        <span className="improve-label">Derodi improvement sync</span>
        <h2>Sync improvement process for {dashboard.name}</h2>
        <p className="improve-muted">
          Real production scan findings, sent to the Telegram/Derodi workflow, tracked live until
          the final verified result.
        </p>
        <div className="improve-tags">
          <span className="improve-chip">{findingCount} real findings</span>
          <span className={`improve-chip tone-${scoreToneOf(score)}`}>Score: {score ?? '—'}</span>
          <span className="improve-chip">
            Scanned {formatRelativeTime(scan.scan?.scannedAt, now)}
            {scan.cached ? ' (cached)' : ''}
          </span>
          <span className="improve-chip">Telegram target: {target}</span>
        </div>
        <button
          type="button"
          className="modal-close"
          aria-label="Close suggestions"
          onClick={onClose}
        >
          ×
        </button>
      </header>

      <div className="improve-columns">
        <section className="improve-request">
          <label htmlFor={`improve-request-${dashboard.id}`}>What do you want to improve?</label>
          <textarea
            id={`improve-request-${dashboard.id}`}
            value={requestText}
            rows={5}
            placeholder="Example: Improve the mobile UX, add a live health check, show deploy status, then send me screenshots and final proof in Telegram."
            onChange={(event) => setRequestText(event.target.value)}
          />
          <p className="improve-muted">
            The request is attached to the dashboard, Vercel/GitHub links, Telegram target,
            screenshots requirement and final verification checklist.
          </p>
          <div className="improve-actions">
            <button
              type="button"
              title="Queue an automatic production scan + prioritized improvement plan for this dashboard (no code changes)"
              disabled={busy || first === undefined}
              onClick={() => send(first, AUTO_PLAN_REQUEST)}
            >
              {busy ? 'Syncing…' : '⚡ Auto Scan & Plan'}
            </button>
            <button
              type="button"
              disabled={busy || typed === '' || first === undefined}
              onClick={() => send(first, requestText)}
            >
              {busy ? 'Syncing…' : 'Sync custom improvement'}
            </button>
          </div>
        </section>
        <ProcessTracker steps={steps} liveTask={liveTask} />
      </div>

      {message ? (
        <section
          className={`improve-banner improve-banner--${message.kind}`}
          role={message.kind === 'failure' ? 'alert' : 'status'}
        >
          <strong>
            {message.kind === 'success' ? 'Improvement process synced' : 'Sync failed'}
          </strong>
          <p>{message.text}</p>
          {message.kind === 'success' && lastTask ? (
            <ul className="improve-details">
              <li>Task ID: {lastTask.id ?? '—'}</li>
              <li>Worker: {lastTask.assignedWorker ?? '—'}</li>
              <li>Status: {shownStatus}</li>
              <li>Telegram: {target}</li>
              <li>Type: {lastTask.taskType ?? '—'}</li>
              <li>Done: {lastTask.successCriteria ?? '—'}</li>
            </ul>
          ) : null}
        </section>
      ) : null}

      {liveTask && taskStatusOf(liveTask) === 'done' ? <FinalResult task={liveTask} /> : null}

      <ScanFindings
        dashboardUrl={dashboard.url}
        scan={scan.scan}
        scanning={scan.scanning}
        error={scan.error}
        sendingId={sendingId}
        onRescan={scan.rescan}
        onSend={sendFinding}
      />

      <GeneralSuggestions
        dashboard={dashboard}
        list={general}
        open={generalOpen}
        onToggle={() => setGeneralOpen((value) => !value)}
        filter={filter}
        onFilter={setFilter}
        requestText={requestText}
        target={target}
        sendingId={sendingId}
        onSend={sendGeneral}
      />

      <footer className="improve-muted">
        Findings come from a real production scan. Sync creates a supervised Derodi/TG handoff — the
        tracker above polls the live task status until the worker reports done.
      </footer>
    </ModalDialog>
  );
}
