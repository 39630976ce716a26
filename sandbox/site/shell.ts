import type { FastifyReply } from 'fastify';
import { RTL, type Edition } from '../editions';

// The one page shell of the game site: every HTML page of the sandbox's site goes through
// `pageShell`, so what must be on every page (language, direction, the page marker, the CSRF
// token, the style sheet, the boot data) is written once, and a hook that adds to framed pages
// finds the same head on all of them.

export type ClientBundle = 'map' | 'battle' | 'account' | 'login';

export interface PageOptions {
  edition: Edition;
  /** The page's name: `<meta name="zlr-page">` and the body's `data-page`. */
  page: string;
  title: string;
  /** The page's markup, already escaped where it holds values. */
  body: string;
  bodyClass?: string;
  /** Extra classes of the root element. */
  rootClass?: string;
  /** Data for the page's script, written as JSON that cannot close its script element. */
  boot?: unknown;
  scripts?: readonly ClientBundle[];
  /** The session's CSRF token, for the page's own state-changing calls. */
  csrf?: string;
}

/** Escapes a value for HTML text and for quoted attribute values alike. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a script element: "<" and the two line separators are escaped. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value ?? null)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** How every page's head begins; whatever must run before the page's own scripts goes right after it. */
export const SHELL_HEAD = '<head>\n<meta charset="utf-8">';

export function pageShell(options: PageOptions): string {
  const { edition, page } = options;
  const scripts = (options.scripts ?? []).map((name) => `<script src="/game/js/${name}.js"></script>`).join('\n');
  const boot =
    options.boot === undefined
      ? ''
      : `<script type="application/json" id="zlr-boot">${scriptJson(options.boot)}</script>\n`;
  return `<!doctype html>
<html lang="${esc(edition)}" dir="${RTL[edition] ? 'rtl' : 'ltr'}" class="${esc(['zlr-site', options.rootClass ?? ''].join(' ').trim())}">
${SHELL_HEAD}
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="zlr-page" content="${esc(page)}">
${options.csrf ? `<meta name="csrf-token" content="${esc(options.csrf)}">\n` : ''}<title>${esc(options.title)}</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/game/css/site.css">
</head>
<body class="${esc(options.bodyClass ?? '')}" data-page="${esc(page)}">
${options.body}
${boot}${scripts}
</body>
</html>`;
}

// Only the site itself may frame its pages (the map frames its battles); with the web preview on,
// the preview adds its own origin to the pages it frames. No other host of the site, and no
// loopback page, can frame a signed-in page to steer its buttons. Plugins and foreign base
// addresses are off everywhere.
export const SITE_CSP = "base-uri 'self'; object-src 'none'; frame-ancestors 'self'";

export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('content-security-policy', SITE_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'same-origin')
    .type('text/html; charset=utf-8')
    .send(html);
}
