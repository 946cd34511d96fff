import { ADMIN_KEY_HEADER, CodedError, ErrorCodes } from '@reading-app/protocol';
import crypto from 'node:crypto';
import net from 'node:net';
import type { RouteModule } from '../context.js';
import { contractRoute } from '../http/contractRoutes.js';
import { adminKey } from './adminKey.js';
import { run } from './commands.js';

/** Whether a peer address is this machine's own loopback interface. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const ipv4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  if (net.isIPv4(ipv4)) return ipv4.startsWith('127.');
  return address === '::1';
}

function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  // equal-length digests, so that the comparison takes the same time whatever was sent
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(expected));
}

/**
 * The admin commands inside a running server, so that their changes reach its live listeners at
 * once. Only callers on this machine that show the data directory's admin key get through.
 */
export const registerAdminRoutes: RouteModule = (app, services) => {
  const key = adminKey(services.settings.dataDir);
  contractRoute(
    app,
    services,
    'admin',
    async ({ request, body }) => {
      const { command } = request.params as { command: string };
      return { output: await run(services, [command, ...(body.args ?? [])], { inServer: true }) };
    },
    {
      // before the body is read: no one else learns what the route takes
      admit: (request) => {
        if (!isLoopback(request.socket.remoteAddress)) {
          throw new CodedError(ErrorCodes.permissionDenied, 'Admin commands are accepted from this machine only.');
        }
        if (!sameKey(request.headers[ADMIN_KEY_HEADER], key)) {
          throw new CodedError(ErrorCodes.permissionDenied, 'Missing or wrong admin key for this data directory.');
        }
      },
    },
  );
};
