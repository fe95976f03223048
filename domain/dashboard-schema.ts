// The schemas of the dashboard record every side shares: the fleet build checks the
// hand-kept files against them and the server reads the same files. The panel needs only
// the types inferred from them (in dashboard.ts), so it does not carry a validator.
import * as z from 'zod';
import { isWebAddress } from './web-address.ts';

/** Dashboard ids and gallery slugs: lower-case words joined by single hyphens. */
export const FLEET_ID_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** The icon keys the panel has a drawing for. */
export const FLEET_ICON_KEYS = [
  'chart',
  'search',
  'robot',
  'code',
  'workflow',
  'tasks',
  'social',
  'prompt',
  'location',
  'key',
  'design',
] as const;

export type FleetIconKey = (typeof FLEET_ICON_KEYS)[number];

function isHttpAddress(text: string): boolean {
  // Surrounding spaces would survive into links and probes, so they are refused here
  // even though the URL parser itself would forgive them.
  return text.trim() === text && isWebAddress(text);
}

/** Text with at least one visible character. */
export const nonEmptyText = z.string().regex(/\S/, 'must not be empty');
/** A dashboard id or gallery slug. */
export const fleetId = z
  .string()
  .regex(FLEET_ID_PATTERN, 'must be lower-case letters, digits and hyphens');
/** An absolute http(s) address without surrounding spaces. */
export const webAddressText = z
  .string()
  .refine(isHttpAddress, 'must be an absolute http(s) address');
const projectName = z
  .string()
  .regex(/^[a-z0-9][a-z0-9._-]*$/, 'must be lower-case letters, digits, ".", "_" and "-"');

export const dashboardSourceSchema = z.strictObject({
  label: nonEmptyText,
  url: webAddressText,
});

export const dashboardRecordSchema = z.strictObject({
  id: fleetId,
  name: nonEmptyText,
  description: nonEmptyText,
  /** The production address: the live link's fallback, and what the export lists. */
  url: webAddressText,
  github: webAddressText.optional(),
  sources: z.array(dashboardSourceSchema).optional(),
  category: nonEmptyText,
  /** Only `live` records are listed. */
  status: nonEmptyText,
  icon: z.enum(FLEET_ICON_KEYS),
  /** Telegram destination for this dashboard's task reports, when not the default. */
  createdByBotName: nonEmptyText.optional(),
});

/** Deployment facts for one dashboard: kept in the fleet's overlay file, served by the backend. */
export const registryOverlayEntrySchema = z.strictObject({
  id: fleetId,
  vercel_project: projectName.optional(),
  github: webAddressText.optional(),
});
