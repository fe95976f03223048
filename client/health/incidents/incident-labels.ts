import type { IncidentStatus } from '../../../contract/status-notices';

/** "Investigating", as status pages write it. */
export const INCIDENT_STATUS_LABELS: Readonly<Record<IncidentStatus, string>> = {
  investigating: 'Investigating',
  identified: 'Identified',
  monitoring: 'Monitoring',
  resolved: 'Resolved',
};
