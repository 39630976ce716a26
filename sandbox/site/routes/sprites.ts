import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SPRITE_HOST, splitHost } from '../../editions';
import type { SiteAssets } from '../assets';
import { ARTWORK_PATH } from '../pages';

// The sprite file host of the sandbox profile: the official artwork of every species, drawn by
// the sandbox, at the address the app builds for a creature without its own picture.

export function isSpriteHost(host: unknown): boolean {
  return typeof host === 'string' && splitHost(host)?.name === SPRITE_HOST;
}

export function spriteRoutes(app: FastifyInstance, assets: SiteAssets): void {
  const serve = async (req: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply, shiny: boolean) => {
    if (!isSpriteHost(req.headers.host)) return reply.code(404).send({ success: false, code: 'not_found' });
    const match = /^(\d{1,4})\.png$/.exec(req.params.file);
    const png = match ? await assets.artwork(Number(match[1]), shiny) : null;
    if (!png) return reply.code(404).type('text/plain').send('not found');
    return reply
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin')
      .type('image/png')
      .send(png);
  };
  app.get<{ Params: { file: string } }>(`${ARTWORK_PATH}:file`, (req, reply) => serve(req, reply, false));
  app.get<{ Params: { file: string } }>(`${ARTWORK_PATH}shiny/:file`, (req, reply) => serve(req, reply, true));
}
