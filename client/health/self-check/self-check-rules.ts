// The self-check's rows, what each answer means for its row, and how the
// five outcomes sum up. The dialog's texts are Hebrew and read right to left.
import { asRecord } from '../../core/http';

export type SelfCheckId = 'status' | 'health' | 'login' | 'manifest' | 'connectivity';

export type SelfCheckStatus = 'pending' | 'running' | 'pass' | 'fail';

export interface SelfCheck {
  id: SelfCheckId;
  label: string;
  status: SelfCheckStatus;
  /** One line under the title; empty when there is nothing to say. */
  detail: string;
}

export interface CheckOutcome {
  passed: boolean;
  detail: string;
}

export type SelfCheckVerdict = 'pass' | 'partial' | 'fail';

export type SelfCheckRunState = 'idle' | 'running' | SelfCheckVerdict;

/** The checks in the order they run and are listed. */
export const SELF_CHECKS: readonly { id: SelfCheckId; label: string }[] = [
  // The 26 is part of the label, not a count of the registry.
  { id: 'status', label: 'סטטוס הפאנל (26 מערכות)' },
  { id: 'health', label: 'Worker + cron heartbeat' },
  { id: 'login', label: 'מסך הכניסה נגיש' },
  { id: 'manifest', label: 'מניפסט גרסת האפליקציה' },
  { id: 'connectivity', label: 'חיבור רשת כללי' },
];

export const NO_ANSWER = 'אין תגובה מהשרת';

export function rowsWith(status: SelfCheckStatus): SelfCheck[] {
  return SELF_CHECKS.map(({ id, label }) => ({ id, label, status, detail: '' }));
}

export function withOutcome(
  rows: readonly SelfCheck[],
  id: SelfCheckId,
  outcome: CheckOutcome,
): SelfCheck[] {
  return rows.map((row) =>
    row.id === id
      ? { ...row, status: outcome.passed ? 'pass' : 'fail', detail: outcome.detail }
      : row,
  );
}

const pass = (detail: string): CheckOutcome => ({ passed: true, detail });
const fail = (detail: string): CheckOutcome => ({ passed: false, detail });

/** A value of the status answer as shown; missing, null or of another kind is "?". */
function shown(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return '?';
}

/**
 * The status check reads the body before the status: an answer without a
 * JSON body counts as no answer at all, whatever its status.
 * `answer` is undefined when the request failed.
 */
export function statusOutcome(
  answer: { ok: boolean; status: number; body: unknown } | undefined,
): CheckOutcome {
  if (answer === undefined || answer.body === undefined) return fail(NO_ANSWER);
  if (!answer.ok) return fail(`HTTP ${answer.status}`);
  const record = asRecord(answer.body) ?? {};
  return pass(
    `${shown(record.operational)}/${shown(record.total)} תקינים · uptime ${shown(record.uptimePct)}%`,
  );
}

/** 401 means the worker is up and refused us only for want of a token, which this check never sends. */
export function healthOutcome(answer: { status: number } | undefined): CheckOutcome {
  if (answer === undefined) return fail(NO_ANSWER);
  if (answer.status === 200) return pass('Worker חי');
  if (answer.status === 401) return pass('Worker חי (מחכה לאימות)');
  return fail(`HTTP ${answer.status}`);
}

export function loginOutcome(answer: { ok: boolean; status: number } | undefined): CheckOutcome {
  if (answer === undefined) return fail(NO_ANSWER);
  return answer.ok ? pass('מסך הכניסה נטען') : fail(`HTTP ${answer.status}`);
}

/** `version` is undefined when the manifest could not be fetched or read, whatever the cause. */
export function manifestOutcome(version: string | undefined): CheckOutcome {
  return version === undefined ? fail('המניפסט לא נטען') : pass(`גרסה אחרונה: ${version}`);
}

/** Any answer at all counts: a cross-origin answer is opaque and cannot be read. */
export function connectivityOutcome(answer: { type: string } | undefined): CheckOutcome {
  return answer === undefined ? fail('אין חיבור לאינטרנט') : pass(`אינטרנט תקין (${answer.type})`);
}

/** Every check passed, every one failed, or anything between. */
export function verdictOf(outcomes: readonly CheckOutcome[]): SelfCheckVerdict {
  const failed = outcomes.filter((outcome) => !outcome.passed).length;
  if (failed === 0) return 'pass';
  return failed === outcomes.length ? 'fail' : 'partial';
}

const COMPLETION_TIME = new Intl.DateTimeFormat('he-IL', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The local time of day of a run's end, as the dialog shows it. */
export function formatCompletionTime(now: number): string {
  return COMPLETION_TIME.format(now);
}

export function subtitleOf(inApp: boolean, appVersion: string | null | undefined): string {
  if (!inApp) return 'רץ בדפדפן — הבדיקות זהות לאפליקציה';
  return appVersion
    ? `רץ בתוך אפליקציית Android · גרסה ${appVersion}`
    : 'רץ בתוך אפליקציית Android';
}

export const VERDICT_TEXT: Readonly<Record<SelfCheckVerdict, string>> = {
  pass: '✅ כל הבדיקות עברו — הכל תקין.',
  partial: '⚠️ חלק מהבדיקות נכשלו — נסו את צעדי השחזור למטה.',
  fail: '❌ אין תקשורת עם הפאנל — בדקו חיבור אינטרנט או נסו שחזור.',
};

export function isVerdict(state: SelfCheckRunState): state is SelfCheckVerdict {
  return state === 'pass' || state === 'partial' || state === 'fail';
}
