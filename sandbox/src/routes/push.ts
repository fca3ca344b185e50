import type { FastifyPluginAsync } from 'fastify';
import { deviceKnown, newDeviceToken } from '../accounts';
import { localOnly, type Ctx } from '../context';
import { DeviceTokenMade } from '../reply-schemas';
import { LIMITS } from '../validate';

/** The sandbox's push channel: device tokens, and each token's messages as server-sent events. */
export const pushRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db, hub } = ctx;
  // Before the body is read: a refused caller gets nothing parsed or stored.
  app.addHook('onRequest', localOnly(ctx.pushOrigins));

  app.post('/tokens', { schema: { response: { 200: DeviceTokenMade } } }, async () => ({
    device_token: newDeviceToken(db, ctx.now()),
  }));

  app.get<{ Querystring: { device_token?: string } }>('/stream', async (request, reply) => {
    const token = request.query.device_token ?? '';
    if (token.length > LIMITS.deviceToken || !deviceKnown(db, token)) {
      return reply.code(404).send({ message: 'Unknown device token.' });
    }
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
};
