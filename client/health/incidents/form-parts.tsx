// The pieces the incident and maintenance forms share: the status choice, the
// choice of dashboards, and the submit button with the outcome beside it.
import type { IncidentStatus } from '../../../contract/status-notices';
import { INCIDENT_STATUSES } from '../../../contract/status-notices';
import { PanelButton } from '../../core/ui/panel-button';
import type { Dashboard } from '../../../domain/dashboard';
import { INCIDENT_STATUS_LABELS } from './incident-labels';

/**
 * Undefined stands for no outcome to show, for example before the first submit.
 */
export type FormOutcome = { tone: 'ok' | 'error'; text: string } | undefined;

/**
 * Holds no state: the choice shown is always `value`, so the parent must store what `onChange`
 * hands over. The cast there holds because the options come from `INCIDENT_STATUSES` alone.
 */
export function StatusChoice(props: {
  id: string;
  value: IncidentStatus;
  onChange: (status: IncidentStatus) => void;
}) {
  return (
    <>
      <label htmlFor={props.id}>Status</label>
      <select
        id={props.id}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value as IncidentStatus)}
      >
        {INCIDENT_STATUSES.map((value) => (
          <option key={value} value={value}>
            {INCIDENT_STATUS_LABELS[value]}
          </option>
        ))}
      </select>
    </>
  );
}

/**
 * `onChange` receives the complete new selection, not the one option that changed, in the order of
 * the list rather than of the clicks. Deselecting everything gives an empty array. The `value` is
 * copied because it is readonly while the select's prop takes a mutable array.
 */
export function DashboardChoice(props: {
  id: string;
  label: string;
  dashboards: readonly Pick<Dashboard, 'id' | 'name'>[];
  value: readonly string[];
  onChange: (ids: string[]) => void;
}) {
  return (
    <>
      <label htmlFor={props.id}>{props.label}</label>
      <select
        id={props.id}
        multiple
        size={5}
        value={[...props.value]}
        onChange={(event) =>
          props.onChange([...event.target.selectedOptions].map((option) => option.value))
        }
      >
        {props.dashboards.map((dashboard) => (
          <option key={dashboard.id} value={dashboard.id}>
            {dashboard.name}
          </option>
        ))}
      </select>
    </>
  );
}

/** The submit button, saying `busyLabel` while sending, and the outcome as a status beside it. */
export function FormActions(props: {
  label: string;
  busyLabel: string;
  /**
   * Disables the button as well as changing its label, so a second click cannot submit again while
   * a request is running.
   */
  sending: boolean;
  outcome: FormOutcome;
}) {
  // The status element is rendered even without an outcome, empty and with the class `is-none`,
  // because screen readers announce a change inside an existing live region more reliably than a
  // region that appears with its text.
  const { outcome } = props;
  return (
    <div className="incident-form__actions">
      <PanelButton type="submit" size="sm" disabled={props.sending}>
        {props.sending ? props.busyLabel : props.label}
      </PanelButton>
      <span className={`incident-form__outcome is-${outcome?.tone ?? 'none'}`} role="status">
        {outcome?.text ?? ''}
      </span>
    </div>
  );
}
