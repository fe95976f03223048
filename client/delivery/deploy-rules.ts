// The Deploy view's small rules: state colours, which deployment may be rolled
// back to, and how addresses, commits and times read.
import type { Deployment } from '../../contract/deploy';

/** How many deployments a panel lists; the rest of the answer is not shown. */
export const DEPLOYMENTS_SHOWN = 6;

export type StateTone = 'green' | 'rose' | 'amber';

export function stateTone(state: string): StateTone {
  if (state === 'READY') return 'green';
  if (state === 'ERROR' || state === 'CANCELED') return 'rose';
  // Every building, queued or unknown state is still on its way.
  return 'amber';
}

/** Only an earlier deployment that built and served production can be promoted back. */
export function offersRollback(deployment: Deployment, position: number): boolean {
  return position > 0 && deployment.state === 'READY' && deployment.target === 'production';
}

/** `https://github.com/owner/repo` reads `owner/repo`; other addresses read as they are. */
export function repositoryLabel(address: string): string {
  return address.replace(/^https?:\/\/(www\.)?github\.com\//i, '').replace(/\/+$/, '');
}

/** "[ref] message", the bracket only when there is a ref; nothing without a message. */
export function commitLine(deployment: Deployment): string | undefined {
  const { commitMessage, commitRef } = deployment;
  if (commitMessage === undefined || commitMessage === '') return undefined;
  return commitRef ? `[${commitRef}] ${commitMessage}` : commitMessage;
}

/** A time (milliseconds or ISO text) as local date and time; unreadable text as it was sent. */
export function localDateTime(value: number | string): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? String(value) : date.toLocaleString();
}

/** "{author} · {date}", each part only when present. */
export function commitByline(author: string | undefined, date: string | undefined): string {
  return [author, date === undefined ? undefined : localDateTime(date)]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(' · ');
}

/** "PR #{number}: {title} · {author}", the author only when known. */
export function pullLine(number: number, title: string, author: string | undefined): string {
  const head = `PR #${number}: ${title}`;
  return author ? `${head} · ${author}` : head;
}
