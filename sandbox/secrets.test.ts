/** @jest-environment node */
import crypto from 'node:crypto';

import { hashPassword, verifyPassword } from './secrets';

// Whether a name exists must not show in how long its password check takes.

describe('verifyPassword', () => {
  afterEach(() => jest.restoreAllMocks());

  /** The scrypt cost of every key derivation a call makes. */
  function costs(run: () => unknown): unknown[] {
    const scrypt = jest.spyOn(crypto, 'scryptSync');
    run();
    const seen = scrypt.mock.calls.map((call) => (call[3] as { N?: number } | undefined)?.N);
    scrypt.mockRestore();
    return seen;
  }

  const stored = hashPassword('right');

  it.each([
    ['no account (no stored hash)', null],
    ['an account without a password', ''],
    ['a damaged stored hash', 'scrypt$4096$'],
    ['a stored hash of another scheme', 'md5$abc$def$ghi'],
  ])('pays one derivation of the usual cost for %s, and refuses', (_label, hash) => {
    const known = costs(() => verifyPassword('guess', stored));
    expect(known).toHaveLength(1);
    let result = true;
    expect(costs(() => (result = verifyPassword('guess', hash)))).toEqual(known);
    expect(result).toBe(false);
  });

  it('accepts the right password and refuses a wrong one', () => {
    expect(verifyPassword('right', stored)).toBe(true);
    expect(verifyPassword('wrong', stored)).toBe(false);
  });
});
