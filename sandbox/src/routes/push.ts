import type { FastifyInstance } from 'fastify';
import { localOnly, type Ctx } from '../context';
import { randomName } from '../security';

export function pushRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, hub } = ctx;
  const local = localOnly(ctx.pushOrigins);

  app.post('/push/tokens', { onRequest: local }, async () => {
    const token = `sbx-${randomName(16)}`;
    const now = ctx.now();
    db.prepare(
      'INSERT INTO device_tokens (token, user_id, topic, created_at, updated_at) VALUES (?, NULL, NULL, ?, ?)',
    ).run(token, now, now);
    return { device_token: token };
  });

  app.get<{ Querystring: { device_token?: string } }>('/push/stream', { onRequest: local }, async (request, reply) => {
    const token = request.query.device_token ?? '';
    const known = token.length <= 4096 && db.prepare('SELECT 1 FROM device_tokens WHERE token = ?').get(token);
    if (!known) return reply.code(404).send({ message: 'Unknown device token.' });
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // A first comment makes the client's fetch resolve at once.
    res.write(': connected\n\n');
    hub.attach(token, res);
  });
}
