import { useId, useState } from 'react';
import type { FormEvent } from 'react';
import { INCIDENT_STATUSES } from '../../../contract/status-notices';
import type { IncidentStatus } from '../../../contract/status-notices';
import { PanelButton } from '../../core/ui/panel-button';
import type { Dashboard } from '../../registry/types';
import { openIncident } from './incidents-api';
import { INCIDENT_STATUS_LABELS } from './incident-labels';

export interface NewIncidentFormProps {
  dashboards: readonly Pick<Dashboard, 'id' | 'name'>[];
  onOpened: () => void;
}

/** Opens an incident for customers: what happened, where it stands, which dashboards it touches. */
export function NewIncidentForm({ dashboards, onOpened }: NewIncidentFormProps) {
  const id = useId();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [status, setStatus] = useState<IncidentStatus>('investigating');
  const [affected, setAffected] = useState<string[]>([]);
  const [sending, setSending] = useState(false);
  const [outcome, setOutcome] = useState<{ tone: 'ok' | 'error'; text: string } | undefined>();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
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
    if (!opened.ok) {
      setOutcome({ tone: 'error', text: opened.error });
      return;
    }
    setTitle('');
    setMessage('');
    setAffected([]);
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
        <label htmlFor={`${id}-status`}>Status</label>
        <select
          id={`${id}-status`}
          value={status}
          onChange={(event) => setStatus(event.target.value as IncidentStatus)}
        >
          {INCIDENT_STATUSES.map((value) => (
            <option key={value} value={value}>
              {INCIDENT_STATUS_LABELS[value]}
            </option>
          ))}
        </select>
        <label htmlFor={`${id}-message`}>First message for customers</label>
        <textarea
          id={`${id}-message`}
          rows={3}
          value={message}
          onChange={(event) => setMessage(event.target.value)}
        />
        <label htmlFor={`${id}-dashboards`}>Affected dashboards (none chosen: all)</label>
        <select
          id={`${id}-dashboards`}
          multiple
          size={5}
          value={affected}
          onChange={(event) =>
            setAffected([...event.target.selectedOptions].map((option) => option.value))
          }
        >
          {dashboards.map((dashboard) => (
            <option key={dashboard.id} value={dashboard.id}>
              {dashboard.name}
            </option>
          ))}
        </select>
        <div className="incident-form__actions">
          <PanelButton type="submit" size="sm" disabled={sending}>
            {sending ? 'Opening…' : 'Open incident'}
          </PanelButton>
          <span className={`incident-form__outcome is-${outcome?.tone ?? 'none'}`} role="status">
            {outcome?.text ?? ''}
          </span>
        </div>
      </form>
    </details>
  );
}
