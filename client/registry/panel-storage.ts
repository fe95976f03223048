// The administrator's choices about the dashboards, kept on this device.
import { jsonKey } from '../core/storage';

/** The texts of a JSON list, or undefined for anything that is not a list. */
function idList(value: unknown): string[] | undefined {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : undefined;
}

/** Starred dashboard ids, in the order they were starred; anything unreadable is none. */
export const FAVORITES_KEY = jsonKey<string[]>('dashboards-panel-favorites', idList, () => []);

/** The hand-made order of dashboard ids; only a non-empty list is an order. */
export const ORDER_KEY = jsonKey<string[] | undefined>(
  'dashboards-panel-order',
  (value) => {
    const ids = idList(value);
    return ids !== undefined && ids.length > 0 ? ids : undefined;
  },
  () => undefined,
);
