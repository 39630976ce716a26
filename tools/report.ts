// The checkers' common report: one row per thing checked, printed as a table for people
// or as JSON for machines. A row the app needs that fails makes the exit status non-zero.

export type RowStatus = 'pass' | 'fail' | 'skip';

export interface Row {
  id: string;
  title: string;
  /** The app breaks without it; a failing row that is not needed is only a warning. */
  needed: boolean;
  status: RowStatus;
  detail: string;
}

export interface Report {
  tool: string;
  origin: string;
  edition: string;
  /** What else shaped the run (the age band, whether an account was given, ...). */
  context: Record<string, string | boolean>;
  rows: Row[];
  /** Extra findings for people: messages the page scripts posted, and the like. */
  notes?: Record<string, unknown>;
}

export interface Summary {
  passed: number;
  failed: number;
  warned: number;
  skipped: number;
  ok: boolean;
}

export function summarize(report: Report): Summary {
  const count = (test: (row: Row) => boolean) => report.rows.filter(test).length;
  const failed = count((row) => row.status === 'fail' && row.needed);
  return {
    passed: count((row) => row.status === 'pass'),
    failed,
    warned: count((row) => row.status === 'fail' && !row.needed),
    skipped: count((row) => row.status === 'skip'),
    ok: failed === 0,
  };
}

/** 0 when every needed row holds, 1 otherwise. */
export function exitStatus(report: Report): number {
  return summarize(report).ok ? 0 : 1;
}

const MARK: Record<RowStatus, string> = { pass: 'ok', fail: 'FAIL', skip: 'skip' };

export function renderTable(report: Report): string {
  const mark = (row: Row) => (row.status === 'fail' && !row.needed ? 'warn' : MARK[row.status]);
  const idWidth = Math.max(...report.rows.map((row) => row.id.length), 2);
  const titleWidth = Math.max(...report.rows.map((row) => row.title.length), 5);
  const context = Object.entries(report.context)
    .map(([key, value]) => `${key} ${String(value)}`)
    .join(', ');
  const lines = [`${report.tool} ${report.origin} (edition ${report.edition}${context ? `, ${context}` : ''})`, ''];
  for (const row of report.rows) {
    const detail = row.detail ? `  ${row.detail}` : '';
    lines.push(`${mark(row).padEnd(5)} ${row.id.padEnd(idWidth)}  ${row.title.padEnd(titleWidth)}${detail}`);
  }
  for (const [name, value] of Object.entries(report.notes ?? {})) {
    lines.push('', `${name}:`, ...(Array.isArray(value) ? value : [value]).map((item) => `  ${formatNote(item)}`));
  }
  const s = summarize(report);
  lines.push('', `${s.passed} passed, ${s.failed} failed, ${s.warned} warned, ${s.skipped} skipped`);
  return `${lines.join('\n')}\n`;
}

function formatNote(item: unknown): string {
  return typeof item === 'string' ? item : JSON.stringify(item);
}

export function renderJson(report: Report): string {
  return `${JSON.stringify({ ...report, summary: summarize(report) }, null, 2)}\n`;
}

/**
 * Removes every secret (password, code, cookie value, token) from a text shown to people, also
 * where the text holds it JSON-escaped (a reply body quoted in a detail).
 */
export function redactor(secrets: readonly string[]): (text: string) => string {
  const forms = new Set(secrets.flatMap((secret) => [secret, JSON.stringify(secret).slice(1, -1)]));
  const hidden = [...forms].filter((form) => form.length > 0).sort((a, b) => b.length - a.length);
  return (text) => hidden.reduce((out, secret) => out.split(secret).join('[hidden]'), text);
}

/**
 * The report with every secret removed from each of its texts. Done before rendering: once
 * rendered as JSON a secret holding a quote, a backslash or a control character no longer reads
 * as itself, and a secret matched in the rendered text could cut into the report's own syntax.
 */
export function redactReport(report: Report, secrets: readonly string[]): Report {
  const hide = redactor(secrets);
  const clean = (value: unknown): unknown => {
    if (typeof value === 'string') return hide(value);
    if (Array.isArray(value)) return value.map(clean);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [hide(key), clean(item)]));
    }
    return value;
  };
  return clean(report) as Report;
}

/** The report as printed, table or JSON, with its secrets removed. */
export function renderReport(report: Report, json: boolean, secrets: readonly string[]): string {
  const clean = redactReport(report, secrets);
  return json ? renderJson(clean) : renderTable(clean);
}
