/**
 * A page's peak memory on V8, as a person would measure it: the developer CLI
 * (`npm run facts -- PAGE`) in a process of its own under GNU time. The time
 * includes starting Node and tsx.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '../..');

export interface Peak {
  seconds: number;
  peakBytes: number;
  /** How many fragments, or the error's message. */
  outcome: string;
}

export function peakOnV8(html: string): Promise<Peak> {
  const work = mkdtempSync(join(tmpdir(), 'curiola-bench-peak-'));
  const page = join(work, 'page.html');
  writeFileSync(page, html);
  return new Promise<Peak>((resolve, reject) => {
    const args = ['-f', 'TIME %e %M', process.execPath, '--import', 'tsx', join(ROOT, 'scripts/facts.ts'), page];
    execFile('/usr/bin/time', args, { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 }, (_error, stdout, stderr) => {
      rmSync(work, { recursive: true, force: true });
      // GNU time adds a line of its own when the command fails.
      const lines = stderr.trim().split('\n').filter((line) => !line.startsWith('Command exited with'));
      const time = /^TIME ([\d.]+) (\d+)$/.exec(lines.pop() ?? '');
      if (!time) return reject(new Error(`no figures from GNU time: ${stderr.slice(-300)}`));
      const failed = stdout.trim() === '';
      resolve({
        seconds: Number(time[1]),
        peakBytes: Number(time[2]) * 1024,
        outcome: failed ? `failed: ${lines.pop()}` : `${(JSON.parse(stdout) as string[]).length} fragments`,
      });
    });
  });
}
