// The monitor's alerts: each batch of checks moves every dashboard's alert
// state, and an outage or a recovery writes one message to the alert
// outbox, all inside the batch's own transaction. So a message is written
// exactly when the state that caused it is, and a restart repeats none.
import type { AlertOutbox } from '../alerts/alert-outbox';
import { alertMessage, alertRecord } from './alert-messages';
import type { AlertedDashboard } from './alert-messages';
import type { Repositories } from '../repositories';
import { FIRST_ALERT_STATE, nextAlertState } from './alert-rules';
import type { Alert } from './alert-rules';
import type { BatchFollower } from './check-writer';
import type { CheckRecord } from './health-repo';

export function createDashboardAlerts(options: {
  dashboards: readonly AlertedDashboard[];
  outbox: AlertOutbox;
  /** Runs in the batch's transaction; true when a maintenance window holds the alert back. */
  holdBack?: (tx: Repositories, check: CheckRecord, alert: Alert) => Promise<boolean>;
}): BatchFollower {
  const { outbox } = options;
  const byId = new Map(options.dashboards.map((dashboard) => [dashboard.id, dashboard]));
  let written = false;
  return {
    async inTransaction(tx, batch) {
      written = false;
      // Checks run side by side, so a batch need not be in the order they were made.
      const inOrder = [...batch].sort((a, b) => a.checkedAt - b.checkedAt);
      for (const check of inOrder) {
        const state = (await tx.alerts.get(check.dashboardId)) ?? FIRST_ALERT_STATE;
        const step = nextAlertState(state, check);
        if (step.state === state) continue;
        await tx.alerts.put(check.dashboardId, step.state);
        const dashboard = byId.get(check.dashboardId);
        if (step.alert === undefined || dashboard === undefined) continue;
        if ((await options.holdBack?.(tx, check, step.alert)) === true || !outbox.enabled) {
          continue;
        }
        await outbox.write(
          tx,
          'alerts',
          alertMessage(dashboard, step.alert),
          alertRecord(dashboard, step.alert),
        );
        written = true;
      }
    },
    committed() {
      if (written) outbox.wake();
      written = false;
    },
  };
}
