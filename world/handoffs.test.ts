/*
 * Checks the hand-off functions against a shared case table and the completion queue against a
 * fixed screen context. The table rows name the function to call, and the same table is replayed
 * on Hermes by the sibling test. The queue tests start from one pending completion and change the
 * context one aspect at a time, to tell "kept for later" from "thrown away".
 */
import { HANDOFF_CASES } from '../test/support/handoffCases';
import {
  BrowserCompletionQueue,
  type CompletionContext,
  googleRequest,
  googleReturn,
  paymentRequest,
  paymentReturn,
} from './handoffs';

/**
 * Lets a table row pick its function by name. The loose argument type is needed because rows may
 * pass malformed input that the real signatures would reject.
 */
const checks = { googleRequest, paymentRequest, googleReturn, paymentReturn } as Record<
  string,
  (...args: unknown[]) => unknown
>;

describe('the hand-off checks', () => {
  it.each(HANDOFF_CASES)('%s: %s', (_label, fn, args, expected) => {
    expect(checks[fn](...args)).toEqual(expected);
  });
});

describe('BrowserCompletionQueue', () => {
  // A context in which delivery succeeds; the tests spread it and override single fields.
  const here: CompletionContext = {
    nonce: 'doc-1',
    url: 'https://en.example/game/map3D.php',
    foreground: true,
    active: true,
    game: true,
    purchases: true,
  };

  function queued(purchase = false) {
    const queue = new BrowserCompletionQueue();
    queue.put(here.nonce, here.url, 'complete()', purchase);
    return queue;
  }

  it('gives nothing when nothing is pending', () => {
    expect(new BrowserCompletionQueue().take(here)).toBeNull();
  });

  it('gives the script once to the same document in the foreground', () => {
    const queue = queued();
    expect(queue.take(here)).toBe('complete()');
    expect(queue.take(here)).toBeNull();
  });

  // Being in the background is the one refusal that keeps the completion, even when asked twice.
  it('keeps a completion that came back in the background until the foreground', () => {
    const queue = queued(true);
    expect(queue.take({ ...here, foreground: false })).toBeNull();
    expect(queue.take({ ...here, foreground: false })).toBeNull();
    expect(queue.pending).not.toBeNull();
    expect(queue.take(here)).toBe('complete()');
  });

  // The fourth row fixes the order of the checks in `take`: a changed document is noticed before
  // the background is, so the completion is dropped instead of waiting.
  it.each<[string, Partial<CompletionContext>, boolean]>([
    ['the screen is no longer active', { active: false }, false],
    ['another document token', { nonce: 'doc-2' }, false],
    ['another address', { url: `${here.url}?x=1` }, false],
    ['the page moved on while in the background', { nonce: 'doc-2', foreground: false }, false],
    ['the policy lost the game (Google)', { game: false }, false],
    ['the policy lost the game (payment)', { game: false }, true],
    ['the policy lost purchases (payment)', { purchases: false }, true],
  ])('throws the completion away when %s', (_label, change, purchase) => {
    const queue = queued(purchase);
    expect(queue.take({ ...here, ...change })).toBeNull();
    expect(queue.pending).toBeNull();
    // Asking again with the good context shows that the completion is gone, not just withheld.
    expect(queue.take(here)).toBeNull();
  });

  it('delivers a Google completion without the purchase capability', () => {
    expect(queued(false).take({ ...here, purchases: false })).toBe('complete()');
  });

  it('replaces what was pending on put, and clear drops it', () => {
    const queue = queued();
    queue.put('doc-2', here.url, 'second()', false);
    // The pending entry now belongs to doc-2, so asking as doc-1 yields nothing and also drops it.
    // That is why another `put` comes before `clear`.
    expect(queue.take(here)).toBeNull();
    queue.put('doc-2', here.url, 'third()', false);
    queue.clear();
    expect(queue.take({ ...here, nonce: 'doc-2' })).toBeNull();
  });
});
