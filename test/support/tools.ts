import { execFile } from 'node:child_process';
import { join } from 'node:path';

// Runs one of the checkers under tools/ as people run it (tsx with the tools' configuration).

const ROOT = join(__dirname, '..', '..');

export interface ToolRun {
  status: number;
  stdout: string;
  stderr: string;
}

export function runTool(script: string, args: string[], env: Record<string, string> = {}): Promise<ToolRun> {
  return new Promise((resolve) => {
    execFile(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['--tsconfig', 'tools/tsconfig.json', script, ...args],
      // The profile of the test run is not the checkers': they take the origin they are given.
      { cwd: ROOT, env: { ...process.env, SORVELL_PROFILE: '', ...env }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ status: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}
