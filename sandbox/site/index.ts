import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { DB } from '../db';
import { prepareSiteAssets, type SiteAssets } from './assets';
import { openSiteTables, seedSite } from './db';
import { trickleHook } from './faultMarks';
import { accountRoutes } from './routes/account';
import { battleRoutes } from './routes/battle';
import { chatRoutes } from './routes/chat';
import { checkoutRoutes, isCheckoutHost } from './routes/checkout';
import { loginRoutes } from './routes/login';
import { mapRoutes } from './routes/map';
import { isSpriteHost, spriteRoutes } from './routes/sprites';

// The game site of the sandbox: the world pages on every edition origin, the sprite host and
// the payment provider's checkout double.

export { applySiteFault } from './faultMarks';

/** The site's tables and their first data, after the game's own seed. */
export function prepareSiteData(db: DB, password: string, now: number): void {
  openSiteTables(db);
  seedSite(db, { password }, now);
}

/** Hosts that are not editions but belong to the sandbox profile: the sprite and checkout hosts. */
export function isSiteHost(host: string): boolean {
  return isSpriteHost(host) || isCheckoutHost(host);
}

export function siteRoutes(app: FastifyInstance, ctx: Ctx, assets: SiteAssets = prepareSiteAssets()): void {
  app.addHook('onSend', async (req, reply, payload) => trickleHook(req, reply, payload));

  app.get<{ Params: { file: string } }>('/game/js/:file', async (req, reply) => {
    const match = /^([a-z]{1,32})\.js$/.exec(req.params.file);
    const code = match ? await assets.script(match[1]) : null;
    if (code === null) return reply.code(404).type('text/plain').send('not found');
    return reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(code);
  });
  app.get('/game/css/site.css', async (req, reply) =>
    reply.header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(assets.css()),
  );

  mapRoutes(app, ctx, assets);
  chatRoutes(app, ctx);
  battleRoutes(app, ctx);
  accountRoutes(app, ctx);
  loginRoutes(app, ctx);
  checkoutRoutes(app, ctx);
  spriteRoutes(app, assets);
}
