import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Caps the open connections of each client socket address: one more is closed as soon as it
 * is accepted, before any byte is read, so that one address cannot use up the server's file
 * descriptors while everyone else is shut out. 0 turns the cap off.
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > cap) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
