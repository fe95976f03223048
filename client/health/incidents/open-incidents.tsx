/*
 * Shows the open incidents with a form to open another and, in each row, a form to post an update.
 * The list belongs to useOpenIncidents; both forms receive its reload as their success callback,
 * so a change appears once the server's list has been read again. Each update form keeps its own
 * draft and outcome, so work in one row does not disturb another.
 */
import { useId, useState } from 'react';
import type { FormEvent } from 'react';
import type { Incident, IncidentStatus } from '../../../contract/status-notices';
import type { Dashboard } from '../../../domain/dashboard';
import { INCIDENT_STATUS_LABELS } from './incident-labels';
import { FormActions, StatusChoice } from './form-parts';
import { postIncidentUpdate } from './incidents-api';
import { NewIncidentForm } from './new-incident-form';
import { useOpenIncidents } from './use-open-incidents';
import './open-incidents.css';

/**
 * An empty id list means every dashboard, not none. Two ids, a and b, give "Affects a, b".
 */
function affected(ids: readonly string[]): string {
  return ids.length === 0 ? 'Affects every dashboard' : `Affects ${ids.join(', ')}`;
}

interface UpdateFormProps {
  incident: Incident;
  onPosted: () => void;
}

function UpdateForm({ incident, onPosted }: UpdateFormProps) {
  const id = useId();
  // The incident's status is only the starting choice. useState ignores later values, and the row
  // keeps its form across reloads, so a status that changes elsewhere does not move this
  // selection.
  const [status, setStatus] = useState<IncidentStatus>(incident.status);
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const [outcome, setOutcome] = useState<{ tone: 'ok' | 'error'; text: string } | undefined>();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Checked before sending is set, so a blank message shows its hint without a request and
    // without the busy state.
    if (message.trim() === '') {
      setOutcome({ tone: 'error', text: 'Write what changed first' });
      return;
    }
    setSending(true);
    setOutcome(undefined);
    const posted = await postIncidentUpdate(incident.id, status, message.trim());
    setSending(false);
    if (!posted.ok) {
      setOutcome({ tone: 'error', text: posted.error });
      return;
    }
    // Only the message is cleared. The status stays as posted, so a next update starts from it.
    setMessage('');
    setOutcome({ tone: 'ok', text: 'Update posted' });
    // Runs after success alone; a refusal has returned above with the draft intact.
    onPosted();
  };

  return (
    <form className="incident-form" onSubmit={(event) => void submit(event)}>
      <StatusChoice id={`${id}-status`} value={status} onChange={setStatus} />
      <label htmlFor={`${id}-message`}>Update for customers</label>
      <textarea
        id={`${id}-message`}
        rows={3}
        value={message}
        onChange={(event) => setMessage(event.target.value)}
      />
      <FormActions label="Post update" busyLabel="Posting…" sending={sending} outcome={outcome} />
    </form>
  );
}

export interface OpenIncidentsProps {
  /** The dashboards an incident may name. */
  dashboards: readonly Pick<Dashboard, 'id' | 'name'>[];
}

/** The open incidents, each with its latest update and a form to add the next one. */
export function OpenIncidents({ dashboards }: OpenIncidentsProps) {
  const { incidents, reload } = useOpenIncidents();
  const headingId = useId();
  // Undefined means the first read has not ended, and drawing "No open incidents." then would be
  // premature. Later reloads keep the old list until an answer comes, so the section and its
  // drafts do not vanish.
  if (incidents === undefined) return null;
  return (
    <section className="open-incidents" aria-labelledby={headingId}>
      <h2 id={headingId} className="open-incidents__title">
        Open incidents
      </h2>
      <NewIncidentForm dashboards={dashboards} onOpened={reload} />
      {incidents.length === 0 ? (
        <p className="open-incidents__empty">No open incidents.</p>
      ) : (
        <ul className="open-incidents__list">
          {incidents.map((incident) => {
            // The first entry is shown as the latest, so this depends on updates being ordered
            // newest first. An incident without updates gives undefined, and its paragraph is left
            // out.
            const latest = incident.updates[0];
            return (
              <li key={incident.id} className="open-incident">
                <h3 className="open-incident__title">{incident.title}</h3>
                <p className="open-incident__meta">
                  <span className="health-tone health-tone--rose">
                    {INCIDENT_STATUS_LABELS[incident.status]}
                  </span>{' '}
                  {affected(incident.dashboardIds)}
                </p>
                {latest === undefined ? null : (
                  <p className="open-incident__latest">{latest.message}</p>
                )}
                <UpdateForm incident={incident} onPosted={reload} />
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
