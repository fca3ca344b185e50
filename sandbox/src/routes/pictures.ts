import type { FastifyPluginAsync } from 'fastify';
import { upload } from '../accounts';
import type { Ctx } from '../context';

/** Uploaded pictures at /uploads/ and the sandbox's drawn ones at /images/. */
export const pictureRoutes: FastifyPluginAsync<{ ctx: Ctx; drawn: Map<string, Buffer> }> = async (
  app,
  { ctx, drawn },
) => {
  // Pictures are public by address, like a CDN's: the names of uploads are 128-bit random.
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    const row = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/.test(name) ? upload(ctx.db, name) : undefined;
    if (!row) return reply.code(404).send({ message: 'Not found.' });
    return reply
      .header('content-type', row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(row.bytes);
  });

  app.get<{ Params: { name: string } }>('/images/:name', async (request, reply) => {
    const png = drawn.get(request.params.name);
    if (!png) return reply.code(404).send({ message: 'Not found.' });
    return reply
      .header('content-type', 'image/png')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(png);
  });
};
