/**
 * TCP connections of the HTTP server, counted per client address and in all, so sockets that
 * never send a request cannot use up the open-file limit and leave new clients unanswered.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { ServiceError } from './errors';

export interface ConnectionLimits {
  /** Open at once from one peer address; 0 leaves it to the total (behind a proxy every client has its address). */
  readonly perAddress: number;
  readonly total: number;
  /** How long a connection may take to send a whole request head, in milliseconds. */
  readonly headTimeoutMs: number;
}

// A refused connection that sends no request is dropped after this.
const refusedGraceMs = 1000;
const refusals = new WeakMap<Socket, ServiceError>();

/** Why the connection a request came on is refused, if it is. */
export function connectionRefusal(socket: Socket): ServiceError | undefined {
  return refusals.get(socket);
}

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  // Node closes a connection whose request head is not complete in time, one that has sent nothing included.
  server.headersTimeout = limits.headTimeoutMs;
  // Refused connections wait briefly for their answer; past these many more, the kernel's are dropped unanswered.
  server.maxConnections = limits.total + Math.max(64, limits.perAddress);
  const byAddress = new Map<string, number>();
  let open = 0;
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = byAddress.get(address) ?? 0;
    if (open >= limits.total) {
      refuse(
        socket,
        new ServiceError('unavailable', 'The server has too many connections. Try again later.'),
      );
      return;
    }
    if (limits.perAddress > 0 && fromAddress >= limits.perAddress) {
      refuse(socket, new ServiceError('too-many-requests', 'Too many connections from this address.'));
      return;
    }
    open += 1;
    byAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });
}

function refuse(socket: Socket, error: ServiceError): void {
  refusals.set(socket, error);
  const timer = setTimeout(() => socket.destroy(), refusedGraceMs);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}
