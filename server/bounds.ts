// Connection and request bounds of the HTTP server: slow or piled-up clients cannot hold it.
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ServerBounds {
  /** A request (headers and body) must have arrived within this, in ms; else 408 and the connection closes. */
  requestTimeoutMs: number;
  /** The request headers must have arrived within this, in ms. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection closes after this, in ms. */
  keepAliveTimeoutMs: number;
  /** How often the server looks for requests past their time, in ms. */
  checkIntervalMs: number;
  /** Open connections at most; more are closed at once. */
  maxConnections: number;
  /** Open connections from one address at most; 0 for no such cap. */
  maxConnectionsPerAddress: number;
}

// A 12 MB photo still arrives in time at about 1.6 Mbit/s.
export const DEFAULT_BOUNDS: Readonly<ServerBounds> = Object.freeze({
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1_000,
  maxConnections: 4096,
  maxConnectionsPerAddress: 256,
});

/** The fastify options that carry the bounds. */
export function boundOptions(bounds: ServerBounds): FastifyHttpOptions<Server> {
  return {
    requestTimeout: bounds.requestTimeoutMs,
    keepAliveTimeout: bounds.keepAliveTimeoutMs,
    http: {
      headersTimeout: bounds.headersTimeoutMs,
      requestTimeout: bounds.requestTimeoutMs,
      connectionsCheckingInterval: bounds.checkIntervalMs,
    },
  };
}

/** Caps the connections of the app's HTTP server, in all and per client address. */
export function capConnections(app: FastifyInstance, bounds: ServerBounds): void {
  app.server.maxConnections = bounds.maxConnections;
  if (bounds.maxConnectionsPerAddress <= 0) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > bounds.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
