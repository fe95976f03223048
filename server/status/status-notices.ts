// The one road by which the status resource tells the team of incidents and
// maintenance. Each notice is written inside the transaction of the change it
// tells of, so it goes out exactly when that change is stored; the sender is
// woken only once the change is committed.
import type { Incident, MaintenanceWindow } from '../../contract/status-notices';
import type { TelegramOutbox } from '../telegram/telegram-outbox';

export type StatusNoticeEvent = 'incidents' | 'maintenance';

/** What a notice is about, for channels that send the record as well as the text. */
export type StatusNoticeRecord =
  | { type: 'incident'; action: 'opened' | 'updated' | 'resolved'; incident: Incident }
  | { type: 'maintenance'; action: 'started' | 'ended'; window: MaintenanceWindow };

export interface StatusNotices {
  /** Called inside the transaction of the change the notice tells of. */
  send(event: StatusNoticeEvent, text: string, record: StatusNoticeRecord): void;
  /** Called once that transaction is committed. */
  committed(): void;
}

export function createStatusNotices(telegram: TelegramOutbox): StatusNotices {
  let written = false;
  return {
    send(_event, text) {
      if (!telegram.enabled) return;
      telegram.write(text);
      written = true;
    },
    committed() {
      if (written) telegram.wake();
      written = false;
    },
  };
}
