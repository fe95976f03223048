/*
 * Shows the maintenance windows that useCurrentWindows has read and lets the user plan or remove
 * one. Local date inputs become ISO times before planWindow is called, and each row removes its
 * own window through removeWindow. Neither path edits the list in place: after a success they call
 * the hook's reload, so the rows come from a fresh read. Failures stay beside the control that
 * caused them, with the form and the rows holding separate outcomes.
 */
import { useId, useState } from 'react';
import type { FormEvent } from 'react';
import type { MaintenanceWindow } from '../../../contract/status-notices';
import { PanelButton } from '../../core/ui/panel-button';
import type { Dashboard } from '../../../domain/dashboard';
import { planWindow, removeWindow } from './maintenance-api';
import { useCurrentWindows } from './use-current-windows';
import { DashboardChoice, FormActions } from './form-parts';

type Outcome = { tone: 'ok' | 'error'; text: string } | undefined;

/** A `datetime-local` value, read in the browser's own zone, as an ISO time; undefined when blank. */
export function isoOfLocalInput(value: string): string | undefined {
  if (value === '') return undefined;
  // A date and time without an offset is parsed as local time, so 2026-01-05T09:00 entered at
  // UTC+2 gives 2026-01-05T07:00:00.000Z.
  const at = new Date(value);
  // toISOString throws a RangeError on an invalid date, so the time is tested first and unreadable
  // text ends as undefined, like a blank field.
  return Number.isNaN(at.getTime()) ? undefined : at.toISOString();
}

/**
 * The prop named window hides the browser's global of that name inside this component. The outcome
 * lives in the row, so an error on one window does not show on another.
 */
function WindowItem({ window, onRemoved }: { window: MaintenanceWindow; onRemoved: () => void }) {
  const [outcome, setOutcome] = useState<Outcome>();
  const remove = async () => {
    const removed = await removeWindow(window.id);
    if (!removed.ok) {
      // A refused removal leaves the row in place with the reason next to its button, and the list
      // is not read again.
      setOutcome({ tone: 'error', text: removed.error });
      return;
    }
    // Success sets no text of its own; the parent's reload brings the new list.
    onRemoved();
  };
  return (
    <li className="maintenance-window">
      <span className="maintenance-window__title">{window.title}</span>
      <span className="maintenance-window__when">
        {window.state === 'running' ? 'Running · ' : ''}
        {new Date(window.startsAt).toLocaleString()} until{' '}
        {new Date(window.endsAt).toLocaleString()}
        {' · '}
        {window.dashboardIds.length === 0 ? 'every dashboard' : window.dashboardIds.join(', ')}
      </span>
      <span className="incident-form__actions">
        <PanelButton
          variant="ghost"
          size="sm"
          aria-label={`Remove ${window.title}`}
          onClick={() => void remove()}
        >
          Remove
        </PanelButton>
        <span className={`incident-form__outcome is-${outcome?.tone ?? 'none'}`} role="status">
          {outcome?.text ?? ''}
        </span>
      </span>
    </li>
  );
}

/** Running and planned maintenance windows, and a form to plan the next one. */
export function MaintenanceWindows({
  dashboards,
}: {
  dashboards: readonly Pick<Dashboard, 'id' | 'name'>[];
}) {
  const { windows, reload } = useCurrentWindows();
  // One generated prefix serves the heading and the fields, so labels keep pointing at the right
  // inputs even if the component is rendered twice.
  const id = useId();
  const [title, setTitle] = useState('');
  const [startsAt, setStartsAt] = useState('');
  const [endsAt, setEndsAt] = useState('');
  // Holds dashboard ids. An empty array is sent as it is and stands for every dashboard, matching
  // how WindowItem prints it.
  const [affected, setAffected] = useState<string[]>([]);
  const [outcome, setOutcome] = useState<Outcome>();
  const [sending, setSending] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const start = isoOfLocalInput(startsAt);
    const end = isoOfLocalInput(endsAt);
    // A title of spaces counts as missing, and so does a date isoOfLocalInput could not read.
    // Returning here, before sending is set, leaves the button usable and the fields untouched.
    if (title.trim() === '' || start === undefined || end === undefined) {
      setOutcome({ tone: 'error', text: 'Give the window a title, a start and an end' });
      return;
    }
    setSending(true);
    // Clears the last result so an old error is not shown while the new request runs.
    setOutcome(undefined);
    const planned = await planWindow({
      title: title.trim(),
      startsAt: start,
      endsAt: end,
      dashboardIds: affected,
    });
    setSending(false);
    // On failure the function stops before the resets below, so the entries are still there for
    // another try.
    if (!planned.ok) {
      setOutcome({ tone: 'error', text: planned.error });
      return;
    }
    setTitle('');
    setStartsAt('');
    setEndsAt('');
    setAffected([]);
    setOutcome({ tone: 'ok', text: 'Window planned' });
    reload();
  };

  // This return must stay below the hooks, which React needs in the same order on each render. The
  // list is undefined only until the first read ends; a failed first read gives an empty list, so
  // the form still appears.
  if (windows === undefined) return null;
  return (
    <section className="open-incidents" aria-labelledby={`${id}-heading`}>
      <h2 id={`${id}-heading`} className="open-incidents__title">
        Maintenance
      </h2>
      <details className="new-incident">
        <summary>Plan a window</summary>
        <form className="incident-form" onSubmit={(event) => void submit(event)}>
          <label htmlFor={`${id}-title`}>Title</label>
          <input
            id={`${id}-title`}
            value={title}
            maxLength={200}
            onChange={(event) => setTitle(event.target.value)}
          />
          <label htmlFor={`${id}-start`}>Starts</label>
          <input
            id={`${id}-start`}
            type="datetime-local"
            value={startsAt}
            onChange={(event) => setStartsAt(event.target.value)}
          />
          <label htmlFor={`${id}-end`}>Ends (at most 7 days later)</label>
          <input
            id={`${id}-end`}
            type="datetime-local"
            value={endsAt}
            onChange={(event) => setEndsAt(event.target.value)}
          />
          <DashboardChoice
            id={`${id}-dashboards`}
            label="Dashboards (none chosen: all)"
            dashboards={dashboards}
            value={affected}
            onChange={setAffected}
          />
          <FormActions
            label="Plan window"
            busyLabel="Planning…"
            sending={sending}
            outcome={outcome}
          />
        </form>
      </details>
      {windows.length === 0 ? (
        <p className="open-incidents__empty">No maintenance running or planned.</p>
      ) : (
        <ul className="open-incidents__list">
          {windows.map((window) => (
            <WindowItem key={window.id} window={window} onRemoved={reload} />
          ))}
        </ul>
      )}
    </section>
  );
}
