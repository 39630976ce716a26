// Font weights per face: the package's file against what the phone and the web builds carry.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './hermes';

interface FaceWeight {
  family: string;
  source: number;
  phone: number;
  web: number;
  /** The web parts of a face split by characters (Latin and the rest), or none. */
  parts: { part: string; bytes: number }[];
}

/**
 * Goals are in plain bytes and summed over all faces; the comparison is strict, so a total of
 * exactly 3500000 does not meet the phone goal.
 */
const PHONE_GOAL = 3.5e6;
const WEB_GOAL = 2e6;

/** The faces as built into assets/fonts/build, beside the package files they come from. */
export function fontWeights(): FaceWeight[] {
  const build = path.join(ROOT, 'assets', 'fonts', 'build');
  // The stamp decides which faces are reported and in what order, and it supplies the package
  // sizes, so the package files are not opened here.
  const stamp = JSON.parse(readFileSync(path.join(build, 'stamp.json'), 'utf8')) as {
    sizes: Record<string, { source: number }>;
  };
  const files = readdirSync(build);
  return Object.entries(stamp.sizes).map(([family, { source }]) => {
    // For a family "Foo", "Foo-latin.woff2" gives the part "latin": the slice drops the name with
    // its hyphen and the extension.
    const parts = files
      .filter((file) => file.startsWith(`${family}-`) && file.endsWith('.woff2'))
      .map((file) => ({
        part: file.slice(family.length + 1, -'.woff2'.length),
        bytes: statSync(path.join(build, file)).size,
      }));
    // A face without an unsplit WOFF2 counts 0 here and its web weight is the sum of its parts; a
    // missing TTF, by contrast, makes statSync throw below.
    const whole = files.includes(`${family}.woff2`) ? statSync(path.join(build, `${family}.woff2`)).size : 0;
    return {
      family,
      source,
      phone: statSync(path.join(build, `${family}.ttf`)).size,
      web: whole + parts.reduce((sum, p) => sum + p.bytes, 0),
      parts,
    };
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
/**
 * Decimal megabytes, matching the goals, while kb divides by 1024: 2000000 bytes print as 2.00 MB
 * but as 1953 KB.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const pad = (text: string, width: number) => text.padEnd(width);

export function formatFontWeights(faces: FaceWeight[]): string {
  const lines = [
    'Game fonts (assets/fonts/build; phone TTF, web WOFF2)',
    `  ${pad('face', 26)}${pad('package', 12)}${pad('phone', 12)}web`,
  ];
  for (const face of faces) {
    const parts = face.parts.map((p) => `${p.part} ${kb(p.bytes)}`).join(' + ');
    lines.push(
      `  ${pad(face.family, 26)}${pad(kb(face.source), 12)}${pad(kb(face.phone), 12)}${kb(face.web)}${parts ? ` (${parts})` : ''}`,
    );
  }
  // Adds raw bytes, so rounding in the printed rows never reaches the totals or the goal checks.
  const total = (key: 'source' | 'phone' | 'web') => faces.reduce((sum, face) => sum + face[key], 0);
  lines.push(
    `  ${pad('all ten faces', 26)}${pad(mb(total('source')), 12)}${pad(mb(total('phone')), 12)}${mb(total('web'))}`,
    `  phone: ${mb(total('phone'))} (goal under ${mb(PHONE_GOAL)}: ${total('phone') < PHONE_GOAL ? 'met' : 'not met'}); ` +
      `web: ${mb(total('web'))} (goal under ${mb(WEB_GOAL)}: ${total('web') < WEB_GOAL ? 'met' : 'not met'}); ` +
      `the package files: ${mb(total('source'))}`,
  );
  return lines.join('\n');
}
