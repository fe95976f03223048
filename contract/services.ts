// Which outside services the backend is set up to reach. The panel reads it
// once per view that depends on them, so a service that is not configured is
// said once, with the settings to set, instead of by every request that would
// fail for it.
import * as z from 'zod/mini';
import { optionalText, requiredText, tolerantList } from './tolerant';

/** The outside services the panel reaches through its backend. */
export const SERVICE_IDS = [
  'vercel',
  'github',
  'sentry',
  'searchIndex',
  'botTokens',
  'perfSweep',
] as const;

export type ServiceId = (typeof SERVICE_IDS)[number];

/** How the panel names each service in its notices. */
export const SERVICE_LABELS: Readonly<Record<ServiceId, string>> = {
  vercel: 'Vercel',
  github: 'GitHub',
  sentry: 'Sentry',
  searchIndex: 'Search indexing',
  botTokens: 'Bot fleet check',
  perfSweep: 'GTmetrix performance sweep',
};

export const configuredService = z.looseObject({
  id: requiredText,
  configured: z.boolean(),
  /** The server settings still to set before the service can be reached. */
  settings: tolerantList(z.string()),
  /** What the service's own requests answer as `error` while it is not configured. */
  error: optionalText,
});

export type ConfiguredService = z.output<typeof configuredService>;

/** The answer: one entry per service the backend knows; unknown or malformed entries are dropped. */
export const servicesAnswer = z.looseObject({
  services: tolerantList(configuredService),
});
