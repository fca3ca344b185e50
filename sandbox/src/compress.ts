import { createGzip } from 'node:zlib';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

const TEXT = /^(text\/(html|css|javascript)|application\/javascript)/;

/**
 * Gzips the app's own text files as any web host would, so that a browser on
 * a slow network loads the app in the size it ships (API replies stay as they are).
 */
export function compressAppFiles(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload;
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return payload;
    if (!TEXT.test(String(reply.getHeader('content-type') ?? '')) || reply.getHeader('content-encoding'))
      return payload;
    if (payload === null || typeof (payload as Readable).pipe !== 'function') return payload;
    reply.header('content-encoding', 'gzip');
    reply.header('vary', 'accept-encoding');
    reply.removeHeader('content-length');
    return (payload as Readable).pipe(createGzip());
  });
}
