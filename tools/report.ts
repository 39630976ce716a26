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

/** Removes every secret (password, code, cookie value, token) from a text shown to people. */
export function redactor(secrets: readonly string[]): (text: string) => string {
  const hidden = secrets.filter((secret) => secret.length > 0).sort((a, b) => b.length - a.length);
  return (text) => hidden.reduce((out, secret) => out.split(secret).join('[hidden]'), text);
}
