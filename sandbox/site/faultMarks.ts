import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import type { Ctx } from '../context';
import { PAGE_FAULT_KINDS, type FaultRule } from '../faults';
import { errorPage } from './pages';
import { sendPage } from './shell';

// Page faults: the fault book hands a matching rule to the request hook; the kinds a page
// itself must act on are remembered for that request until its handler runs.

const marked = new WeakMap<FastifyRequest, FaultRule>();
const trickled = new WeakMap<FastifyRequest, number>();

export const DEFAULT_TRICKLE_MS = 6000;

/** True when the fault decided the reply. */
export function applySiteFault(ctx: Ctx, rule: FaultRule, req: FastifyRequest, reply: FastifyReply): boolean {
  if (rule.kind === 'page_500') {
    sendPage(reply, errorPage(req.sandbox.edition), 500);
    return true;
  }
  if (rule.kind === 'trickle') trickled.set(req, rule.delayMs ?? DEFAULT_TRICKLE_MS);
  else if (PAGE_FAULT_KINDS.includes(rule.kind)) marked.set(req, rule);
  return false;
}

/** The page fault armed for this request, if any. */
export function pageFault(req: FastifyRequest): FaultRule | undefined {
  return marked.get(req);
}

/** A reply body sent in pieces spread over `ms`, as a slow network would deliver it. */
function trickle(body: Buffer, ms: number): Readable {
  const pieces = Math.max(1, Math.min(60, Math.ceil(body.length / 16384)));
  const size = Math.ceil(body.length / pieces);
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      if (timer) return;
      timer = setTimeout(() => {
        timer = undefined;
        const piece = body.subarray(sent, sent + size);
        sent += piece.length;
        this.push(piece.length > 0 ? piece : null);
        if (sent >= body.length) this.push(null);
      }, ms / pieces);
    },
    destroy(error, callback) {
      clearTimeout(timer);
      callback(error);
    },
  });
}

/** The onSend side of "trickle": replaces a marked reply's body by the slow stream. */
export function trickleHook(req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  const ms = trickled.get(req);
  if (ms === undefined || payload === null || payload === undefined) return payload;
  const body = Buffer.isBuffer(payload) ? payload : typeof payload === 'string' ? Buffer.from(payload) : null;
  if (!body) return payload;
  reply.header('content-length', String(body.length));
  return trickle(body, ms);
}
