import type { FastifyReply } from 'fastify';
import { EngineAbortedError } from '../engine-pool';

/** Aborts when the client goes away before its reply is finished, also when it left before the call. */
export function clientGone(reply: FastifyReply): AbortController {
  const controller = new AbortController();
  const gone = () => {
    if (!reply.raw.writableFinished) controller.abort(new EngineAbortedError());
  };
  reply.raw.once('close', gone);
  // The connection may have closed while the request was read, before this listener was there.
  const socket = reply.raw.socket;
  if (socket === null || socket.destroyed) gone();
  return controller;
}
