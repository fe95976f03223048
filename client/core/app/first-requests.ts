// The requests the root sends first when it is drawn, sent instead as soon as
// the page's script runs, in the same order: the live health read, then the
// session check when a usable token is stored. Their answers are on the way
// while the panel hydrates; the root's poller and its first session check take
// them up, and the first check still decides what the gate shows.
import { API } from '../../../contract/api';
import { LOGIN_AT_KEY, readAdminToken } from '../admin-token';
import { sendEarlyCall } from '../api-client';
import { planSessionCheck } from '../session/session-rules';

export function sendFirstRequests(now: number): void {
  sendEarlyCall(API.health, { cache: 'no-store' });
  const plan = planSessionCheck(readAdminToken(), LOGIN_AT_KEY.read(), now);
  // A token without its sign-in time is left to the root's check, which
  // stores that time before it asks.
  if (plan.kind === 'ask' && !plan.storeLoginAt)
    sendEarlyCall(API.sessionCheck, { cache: 'no-store' }, plan.token);
}
