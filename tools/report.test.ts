/** @jest-environment node */
// What the checkers print never shows a secret, whatever characters it holds: not in a row, a
// note or the context, not as itself and not JSON-escaped, in the table and in the JSON alike.
import { printReport, runMain } from './cli';
import { redactor, type Report } from './report';

const PASSWORDS = [
  ['a quote', 'pa"ss"word'],
  ['a backslash', 'back\\slash\\'],
  ['control characters', 'ctl\u0001\u001f\u007fend'],
  ['a line break and a tab', 'two\nlines\tand'],
  ['all of them', 'q"\\\n\u0007z'],
];

function reportHolding(secret: string): Report {
  return {
    tool: 'check:server',
    origin: 'https://en.example.test',
    edition: 'en',
    context: { band: '18_plus', account: secret },
    rows: [
      { id: 'login', title: 'Sign-in', needed: true, status: 'fail', detail: `refused for ${secret}` },
      // A reply body quoted in a detail holds the secret JSON-escaped already.
      { id: 'echo', title: 'Echo', needed: false, status: 'fail', detail: JSON.stringify({ password: secret }) },
      { id: 'boot', title: 'Boot', needed: true, status: 'pass', detail: 'ok' },
    ],
    notes: { messages: [{ type: 'zlr:note:v1', text: secret }, `plain ${secret}`] },
  };
}

function printed(report: Report, json: boolean, secrets: string[]): string {
  const chunks: string[] = [];
  // Captures what `printReport` writes; the `finally` restores the stream even if printing throws,
  // or later output would vanish into the mock.
  const write = jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    chunks.push(String(chunk));
    return true;
  });
  try {
    printReport(report, json, secrets);
  } finally {
    write.mockRestore();
  }
  return chunks.join('');
}

describe.each(PASSWORDS)('a password holding %s', (_label, secret) => {
  // The slice drops the quotes JSON.stringify puts around the text, leaving the form the secret
  // takes inside a longer JSON string.
  const escaped = JSON.stringify(secret).slice(1, -1);

  it.each([
    ['JSON', true],
    ['the table', false],
  ])('never shows in %s', (_format, json) => {
    const out = printed(reportHolding(secret), json, [secret, '']);
    expect(out).not.toContain(secret);
    expect(out).not.toContain(escaped);
    // Without this, a report that printed nothing would pass the two checks above.
    expect(out).toContain('[hidden]');
  });

  it('leaves the JSON readable, with each field hidden in place', () => {
    const report = JSON.parse(printed(reportHolding(secret), true, [secret]));
    expect(report.rows.map((row: { detail: string }) => row.detail)).toEqual([
      'refused for [hidden]',
      '{"password":"[hidden]"}',
      'ok',
    ]);
    expect(report.context.account).toBe('[hidden]');
    expect(report.notes.messages).toEqual([{ type: 'zlr:note:v1', text: '[hidden]' }, 'plain [hidden]']);
    // The sign-in row is needed and fails, so it counts as failed; the echo row fails without
    // being needed and counts as warned.
    expect(report.summary).toMatchObject({ passed: 1, failed: 1, warned: 1 });
  });

  it('never shows in a failure message either', () => {
    expect(redactor([secret])(`could not run: ${JSON.stringify({ password: secret })} ${secret}`)).toBe(
      'could not run: {"password":"[hidden]"} [hidden]',
    );
  });
});

// "passed" is also a key of the summary, so replacing it throughout the finished JSON would damage
// the report's structure.
it("does not cut into the report's own text when a secret is a word of it", () => {
  const report = JSON.parse(printed(reportHolding('passed'), true, ['passed']));
  expect(report.summary).toEqual({ passed: 1, failed: 1, warned: 1, skipped: 0, ok: false });
  expect(report.rows[0].detail).toBe('refused for [hidden]');
});

it('hides the secrets of the environment in what a failed run writes', async () => {
  const chunks: string[] = [];
  const write = jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    chunks.push(String(chunk));
    return true;
  });
  const saved = process.env.SORVELL_CHECK_PASSWORD;
  // Must be set before `runMain`, which builds its redactor from the environment as soon as it is
  // called.
  process.env.SORVELL_CHECK_PASSWORD = 'q"\\\n\u0007z';
  try {
    runMain('usage', async () => {
      throw new Error(`server said ${JSON.stringify({ password: process.env.SORVELL_CHECK_PASSWORD })}`);
    });
    // `runMain` returns no promise to await. Its handlers run as microtasks, which are done before
    // the immediate fires.
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    write.mockRestore();
    // Assigning undefined would store the string "undefined", so a variable that was unset has to
    // be deleted.
    if (saved === undefined) delete process.env.SORVELL_CHECK_PASSWORD;
    else process.env.SORVELL_CHECK_PASSWORD = saved;
    // Clears the status 3 that `runMain` sets for an error other than a UsageError, so it does not
    // outlive the test.
    process.exitCode = undefined;
  }
  // The usage text is absent because only a UsageError prints it.
  expect(chunks.join('')).toBe('The check could not run: server said {"password":"[hidden]"}\n');
});
