import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { species } from '../catalog';
import { TEXTURE_NAMES, drawCreature, drawTextures } from './art';
import type { ClientBundle } from './shell';

// What the site's pages download: their scripts (bundled from client/ at start), the style
// sheet, the map's terrain textures (drawn at start, never committed) and creature artwork
// (drawn on first request). Nothing is written to disk.

export interface MapAsset {
  name: string;
  path: string;
  bytes: number;
}

export interface SiteAssets {
  script(name: string): Promise<string | null>;
  css(): string;
  mapManifest(): Promise<MapAsset[]>;
  mapAsset(file: string): Promise<Buffer | null>;
  artwork(speciesId: number, shiny: boolean): Promise<Buffer | null>;
}

const CLIENT = join(__dirname, 'client');
const BUNDLES: readonly ClientBundle[] = ['map', 'battle', 'account', 'login'];

async function bundle(): Promise<Map<string, string>> {
  const result = await build({
    entryPoints: Object.fromEntries(BUNDLES.map((name) => [name, join(CLIENT, `${name}.ts`)])),
    bundle: true,
    write: false,
    outdir: '/site-js',
    format: 'iife',
    platform: 'browser',
    target: ['chrome100', 'safari15'],
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
  });
  return new Map(result.outputFiles.map((f) => [f.path.replace(/^.*\//, '').replace(/\.js$/, ''), f.text]));
}

/** Starts drawing and bundling at once; every getter waits for its part. */
export function prepareSiteAssets(): SiteAssets {
  const scripts = bundle();
  const textures = drawTextures();
  const css = readFileSync(join(CLIENT, 'site.css'), 'utf8');
  // Failures surface when a page asks; they must not end the process before that.
  scripts.catch(() => undefined);
  textures.catch(() => undefined);
  const art = new Map<string, Promise<Buffer>>();
  return {
    script: async (name) => (await scripts).get(name) ?? null,
    css: () => css,
    async mapManifest() {
      const drawn = await textures;
      return TEXTURE_NAMES.map((name) => ({
        name,
        path: `/game/assets/map/${name}.png`,
        bytes: drawn.get(name)!.length,
      }));
    },
    async mapAsset(file) {
      const match = /^([a-z]{1,32})\.png$/.exec(file);
      return match ? ((await textures).get(match[1]) ?? null) : null;
    },
    artwork(speciesId, shiny) {
      const s = species(speciesId);
      if (!s) return Promise.resolve(null);
      const key = `${speciesId}:${shiny}`;
      let png = art.get(key);
      if (!png) {
        png = drawCreature(s, shiny);
        art.set(key, png);
      }
      return png;
    },
  };
}
