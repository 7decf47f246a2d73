import type { Server } from 'node:http';
import { clientOf } from './addresses.js';

/**
 * At most `perClient` open connections from one client (an IPv4 address or an IPv6 /64), beside the server's
 * total cap: without it, one address holding half-sent headers on every free connection shuts every other
 * client out until its time-outs run. A connection past the cap is closed before a byte of it is read.
 */
export function capConnectionsPerClient(server: Server, perClient: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const client = clientOf(socket.remoteAddress ?? '');
    const held = open.get(client) ?? 0;
    if (held >= perClient) {
      socket.destroy();
      return;
    }
    open.set(client, held + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left === 0) open.delete(client);
      else open.set(client, left);
    });
  });
}
