/*
 * Collects a title, a status, a first message and a choice of dashboards, and sends them through
 * openIncident as a new incident. The entries live in local state until the request succeeds; then
 * they are reset and onOpened tells the owner, which is how the list beside it learns of the
 * incident. The returned incident itself is not used here.
 */
import { useId, useState } from 'react';
import type { FormEvent } from 'react';
import type { IncidentStatus } from '../../../contract/status-notices';
import type { Dashboard } from '../../../domain/dashboard';
import { openIncident } from './incidents-api';
import { DashboardChoice, FormActions, StatusChoice } from './form-parts';

export interface NewIncidentFormProps {
  dashboards: readonly Pick<Dashboard, 'id' | 'name'>[];
  /**
   * Called after a successful opening only, never for a refused or incomplete form.
   */
  onOpened: () => void;
}

/** Opens an incident for customers: what happened, where it stands, which dashboards it touches. */
export function NewIncidentForm({ dashboards, onOpened }: NewIncidentFormProps) {
  const id = useId();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [status, setStatus] = useState<IncidentStatus>('investigating');
  // No choice means the incident touches every dashboard, as the field's label says, so an empty
  // array is a valid value and is not checked on submit.
  const [affected, setAffected] = useState<string[]>([]);
  const [sending, setSending] = useState(false);
  const [outcome, setOutcome] = useState<{ tone: 'ok' | 'error'; text: string } | undefined>();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Both texts are tested trimmed, because they are also sent trimmed: a message of three spaces
    // would otherwise go out as an empty string.
    if (title.trim() === '' || message.trim() === '') {
      setOutcome({ tone: 'error', text: 'Give the incident a title and a first message' });
      return;
    }
    setSending(true);
    setOutcome(undefined);
    const opened = await openIncident({
      title: title.trim(),
      message: message.trim(),
      status,
      dashboardIds: affected,
    });
    setSending(false);
    // Leaving here keeps the typed text and the choices, so a refused incident can be sent again
    // without retyping.
    if (!opened.ok) {
      setOutcome({ tone: 'error', text: opened.error });
      return;
    }
    setTitle('');
    setMessage('');
    setAffected([]);
    // The status returns to its starting value too, so the next incident does not inherit, say,
    // "identified" from this one.
    setStatus('investigating');
    setOutcome({ tone: 'ok', text: 'Incident opened' });
    onOpened();
  };

  return (
    <details className="new-incident">
      <summary>Open an incident</summary>
      <form className="incident-form" onSubmit={(event) => void submit(event)}>
        <label htmlFor={`${id}-title`}>Title</label>
        <input
          id={`${id}-title`}
          value={title}
          maxLength={200}
          onChange={(event) => setTitle(event.target.value)}
        />
        <StatusChoice id={`${id}-status`} value={status} onChange={setStatus} />
        <label htmlFor={`${id}-message`}>First message for customers</label>
        <textarea
          id={`${id}-message`}
          rows={3}
          value={message}
          onChange={(event) => setMessage(event.target.value)}
        />
        <DashboardChoice
          id={`${id}-dashboards`}
          label="Affected dashboards (none chosen: all)"
          dashboards={dashboards}
          value={affected}
          onChange={setAffected}
        />
        <FormActions
          label="Open incident"
          busyLabel="Opening…"
          sending={sending}
          outcome={outcome}
        />
      </form>
    </details>
  );
}
