import { buildSync } from 'esbuild';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { join } from 'node:path';
import { escapeHtml } from '../routes/pages';

// What a game page looks like when the web preview frames it: the receiver first in its head (it
// runs the attached document script, so both run before the page's own scripts), a
// frame-ancestors policy that lets only the preview and the site itself frame it, and a JSON or
// text answer wrapped as the text document a phone's web view would show. A page that refuses
// every frame is passed on as it is.

let receiverText: string | null = null;

/** The receiver as one script text, built once from its source. */
export function receiverScript(): string {
  receiverText ??= buildSync({
    entryPoints: [join(__dirname, 'receiver.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    logLevel: 'silent',
  }).outputFiles[0].text;
  return receiverText;
}

export interface FrameSettings {
  appOrigin: string;
  /** The document script attached for this origin, or null. */
  documentScript: string | null;
}

/** Keeps the receiver's text from ending its element early. */
function inlineScript(text: string): string {
  return text.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

function headerValues(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  return value === undefined ? [] : [String(value)];
}

/**
 * A page that may send its forms on to the app's return addresses may send them on to the
 * preview's return page as well, which the browser is redirected to instead.
 */
export function allowReturnPage(reply: FastifyReply, appOrigin: string): void {
  const policies = headerValues(reply.getHeader('content-security-policy'));
  if (!policies.some((policy) => /(?:^|;)\s*form-action\b[^;]*\ssorvell:/i.test(policy))) return;
  reply.header(
    'content-security-policy',
    policies.map((policy) =>
      policy
        .split(';')
        .map((directive) =>
          /^\s*form-action\b/i.test(directive) && /\ssorvell:/i.test(directive)
            ? `${directive} ${appOrigin}`
            : directive,
        )
        .join(';'),
    ),
  );
}

/** The address of the preview's return page for a "sorvell:" return address, or null for any other. */
export function returnAddress(location: string, appOrigin: string): string | null {
  if (!/^sorvell:\/\//i.test(location)) return null;
  return `${appOrigin}/__preview/return?to=${encodeURIComponent(location)}`;
}

/** A page that forbids every framing (the consent and payment pages) keeps its word in the preview too. */
function refusesFraming(reply: FastifyReply): boolean {
  if (reply.getHeader('x-frame-options') !== undefined) return true;
  return headerValues(reply.getHeader('content-security-policy')).some((policy) =>
    policy.split(';').some((directive) => /^\s*frame-ancestors\s+'none'\s*$/i.test(directive)),
  );
}

export function framedDocument(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  settings: FrameSettings,
): unknown {
  if (refusesFraming(reply)) return payload;
  const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
  if (text === null) return payload;
  const type = String(reply.getHeader('content-type') ?? '');
  let html: string;
  if (/^text\/html\b/i.test(type)) {
    html = text;
  } else if (/^(?:application\/json|text\/plain)\b/i.test(type)) {
    html = `<!doctype html><html><head></head><body>${escapeHtml(text)}</body></html>`;
    reply.type('text/html; charset=utf-8');
  } else {
    return payload;
  }

  // The preview decides who frames these pages: its origin and the site itself.
  const policies = headerValues(reply.getHeader('content-security-policy')).map((policy) =>
    policy
      .split(';')
      .filter((directive) => !/^\s*frame-ancestors\b/i.test(directive))
      .join(';'),
  );
  const nonce = policies.map((policy) => /'nonce-([\w+/=-]+)'/.exec(policy)?.[1]).find(Boolean);
  reply.header('content-security-policy', [
    ...policies.filter((policy) => policy.trim() !== ''),
    `frame-ancestors 'self' ${settings.appOrigin}`,
  ]);

  const nonceAttribute = nonce ? ` nonce="${escapeHtml(nonce)}"` : '';
  // The receiver runs the document script itself, as the top document's script (see receiver.ts).
  const documentAttribute =
    settings.documentScript === null
      ? ''
      : ` data-document-script="${Buffer.from(settings.documentScript, 'utf8').toString('base64')}"`;
  const tags =
    `<script data-app-origin="${escapeHtml(settings.appOrigin)}" data-status="${reply.statusCode}"` +
    `${documentAttribute}${nonceAttribute}>${inlineScript(receiverScript())}</script>`;
  const head = /<head\b[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tags + html.slice(head.index + head[0].length);
  const root = /<html\b[^>]*>/i.exec(html);
  if (root) return html.slice(0, root.index + root[0].length) + tags + html.slice(root.index + root[0].length);
  return tags + html;
}
