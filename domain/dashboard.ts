// The dashboard record every side shares: the panel lists and links the records, the
// server and the fleet build read the same files. The types are inferred from the
// schemas in dashboard-schema.ts, so there is one record, not one per reader; only types
// cross from there, so the panel's bundle holds no validator.
import type * as z from 'zod';
import type {
  dashboardRecordSchema,
  dashboardSourceSchema,
  registryOverlayEntrySchema,
} from './dashboard-schema.ts';

export type { FleetIconKey } from './dashboard-schema.ts';

/** One labelled link of a dashboard. */
export type DashboardSource = z.infer<typeof dashboardSourceSchema>;

/** One dashboard of the fleet. */
export type Dashboard = z.infer<typeof dashboardRecordSchema>;

/** Deployment facts for one dashboard. */
export type RegistryOverlayEntry = z.infer<typeof registryOverlayEntrySchema>;

export type RegistryOverlay = ReadonlyMap<string, RegistryOverlayEntry>;

export const EMPTY_REGISTRY_OVERLAY: RegistryOverlay = new Map();

export const ALL_CATEGORIES = 'All';
