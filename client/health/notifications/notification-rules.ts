// What a sweep result becomes, and how a new notification joins the stored
// list. Pure: every rule takes the time and the chance it needs.
import type { Dashboard } from '../../../domain/dashboard';
import type { ProbeResult } from '../probe-result';
import {
  PROBE_TIMEOUT_MS,
  SLOW_THRESHOLD_MS,
  HEALTH_SWEEP_NETWORK_ERROR,
  HEALTH_SWEEP_TIMEOUT_ERROR,
  VERY_SLOW_THRESHOLD_MS,
} from '../probe-result';
import type {
  HealthNotification,
  NotificationCategory,
  NotificationPriority,
} from './health-notification';
import { DEDUP_WINDOW, IDEA_POOL, NOTIFICATION_CAP } from './health-notification';

export type NotifiedDashboard = Pick<Dashboard, 'id' | 'name'>;

const seconds = (ms: number) => `${Math.round(ms / 1000)}s`;

interface Rule {
  suffix: string;
  title: string;
  description: string;
  category: NotificationCategory;
  priority: NotificationPriority;
}

/** Which rule a result meets, first match winning; undefined when none does. */
function ruleFor(name: string, result: ProbeResult): Rule | undefined {
  const { latency } = result;
  if (result.online === false && result.error === HEALTH_SWEEP_TIMEOUT_ERROR) {
    return {
      suffix: 'down',
      title: `${name} is Unreachable`,
      description: `Health check timed out after ${seconds(PROBE_TIMEOUT_MS)}. The dashboard may be down, overloaded, or blocked by CORS policy.`,
      category: 'bug',
      priority: 'high',
    };
  }
  if (latency !== null && latency > VERY_SLOW_THRESHOLD_MS) {
    return {
      suffix: 'slow',
      title: `${name} is Very Slow`,
      description: `Response time of ${latency}ms exceeds the ${seconds(VERY_SLOW_THRESHOLD_MS)} threshold. Performance severely degraded — investigate server load or network issues.`,
      category: 'bug',
      priority: 'high',
    };
  }
  if (latency !== null && latency > SLOW_THRESHOLD_MS) {
    return {
      suffix: 'perf',
      title: `${name} Performance Degraded`,
      description: `Response time of ${latency}ms exceeds the ${seconds(SLOW_THRESHOLD_MS)} threshold. Consider optimizing bundle size, caching, or CDN configuration.`,
      category: 'improvement',
      priority: 'medium',
    };
  }
  // A request that failed outright (a name that does not resolve, a refused
  // connection, a blocked request, or the panel's own connection being down)
  // proves nothing either way about the dashboard. It must not pass for an
  // answer, so it gets the "status unknown" notice rather than an idea or
  // silence: the administrator learns the dashboard could not be checked.
  if (
    result.online === null ||
    (result.online === false && result.error === HEALTH_SWEEP_NETWORK_ERROR)
  ) {
    return {
      suffix: 'cors',
      title: `${name} Health Unknown`,
      description: `Cannot verify ${name} status — fetch blocked (CORS or network). Consider adding Access-Control-Allow-Origin headers or a dedicated /api/health endpoint.`,
      category: 'improvement',
      priority: 'low',
    };
  }
  // The sweep reads every status as an answer, so this is for results read
  // with their status, as the card's probe makes them.
  const code = result.statusCode;
  if (result.online === false && code !== undefined && code !== 0) {
    return {
      suffix: String(code),
      title: `${name} Returns HTTP ${code}`,
      description: `Health check returned status ${code} (${latency ?? 0}ms). The dashboard is responding but may have server errors or routing issues.`,
      category: 'bug',
      priority: code >= 500 ? 'high' : 'medium',
    };
  }
  return undefined;
}

/** The health notification a probe result raises, or undefined for a healthy answer. */
export function buildHealthNotification(
  dashboard: NotifiedDashboard,
  result: ProbeResult,
  now: number,
): HealthNotification | undefined {
  const rule = ruleFor(dashboard.name, result);
  if (!rule) return undefined;
  return {
    id: `health_${now}_${rule.suffix}`,
    dashboardId: dashboard.id,
    dashboardName: dashboard.name,
    title: rule.title,
    description: rule.description,
    category: rule.category,
    priority: rule.priority,
    timestamp: now,
    read: false,
    actionable: true,
  };
}

/** A general idea for a dashboard that answered in time, chosen uniformly. */
export function pickIdea(
  dashboard: NotifiedDashboard,
  now: number,
  random: () => number = Math.random,
): HealthNotification {
  const idea = IDEA_POOL[Math.min(IDEA_POOL.length - 1, Math.floor(random() * IDEA_POOL.length))];
  if (!idea) throw new Error('The idea pool is empty');
  return {
    id: `idea_${now}_${random().toString(36).slice(2, 11)}`,
    dashboardId: dashboard.id,
    dashboardName: dashboard.name,
    title: idea.title,
    description: idea.description,
    category: 'feature',
    priority: 'low',
    timestamp: now,
    read: false,
    actionable: false,
  };
}

/** Whether one of the newest entries already tells the same thing about the same dashboard. */
export function hasRecentDuplicate(
  list: readonly HealthNotification[],
  entry: Pick<HealthNotification, 'dashboardId' | 'title'>,
): boolean {
  return list
    .slice(0, DEDUP_WINDOW)
    .some((other) => other.dashboardId === entry.dashboardId && other.title === entry.title);
}

const ID_FORM = /^(health|idea)_(\d+)_(.*)$/;

/**
 * The entry with an id no other entry of the list has. Two dashboards that
 * time out in the same millisecond would otherwise share "health_{ms}_down",
 * and deleting one would delete both; the millisecond in the id moves on
 * until it is free, so the id keeps its form.
 */
export function withFreeId(
  entry: HealthNotification,
  list: readonly HealthNotification[],
): HealthNotification {
  const taken = new Set(list.map((other) => other.id));
  if (!taken.has(entry.id)) return entry;
  const form = ID_FORM.exec(entry.id);
  const [prefix, ms, rest] = form ? [form[1], Number(form[2]), form[3]] : [entry.id, 0, ''];
  for (let at = ms + 1; ; at += 1) {
    const id = form ? `${prefix}_${at}_${rest}` : `${prefix}_${at}`;
    if (!taken.has(id)) return { ...entry, id };
  }
}

/** The list with the entry first, cut to the cap. */
export function withNewest(
  list: readonly HealthNotification[],
  entry: HealthNotification,
): HealthNotification[] {
  return [withFreeId(entry, list), ...list].slice(0, NOTIFICATION_CAP);
}
