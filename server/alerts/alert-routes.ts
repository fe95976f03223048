// The administrator's view of the alert channels: the list with how each
// fared lately, and a test message queued on every channel. Both need a live
// session; the channels' addresses leave the server only masked.
import type { FastifyPluginAsync } from 'fastify';
import { requireAdmin } from '../admin/admin-scope';
import { mountApiRoutes } from '../api-route';
import type { AlertOutbox } from './alert-outbox';

export interface AlertRouteOptions {
  alerts: AlertOutbox;
}

const isoOrNull = (ms: number | null): string | null =>
  ms === null ? null : new Date(ms).toISOString();

export const alertRoutes: FastifyPluginAsync<AlertRouteOptions> = async (app, { alerts }) => {
  await requireAdmin(app, async (admin) =>
    mountApiRoutes(admin, {
      alertsTest: async ({ reply }) => {
        const { sentAt, channels } = await alerts.sendTest();
        // Accepted, not done: each channel's outcome shows in the channel list as it arrives.
        reply.code(202);
        return { ok: true, sentAt: new Date(sentAt).toISOString(), channels };
      },
      alertChannels: async () => ({
        channels: (await alerts.channels()).map((channel) => ({
          id: channel.id,
          kind: channel.kind,
          address: channel.address,
          events: [...channel.events],
          lastDeliveredAt: isoOrNull(channel.lastDeliveredAt),
          lastError: channel.lastError,
          lastErrorAt: isoOrNull(channel.lastErrorAt),
          backlog: channel.backlog,
          parked: channel.parked,
        })),
      }),
    }),
  );
};
