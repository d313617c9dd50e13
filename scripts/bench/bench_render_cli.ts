/**
 * `npm run bench:render`: checks its one setting, RUNS, as the other tools
 * check their options, then runs the render bench under Jest, which takes no
 * arguments of ours.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { runTool, wholeNumber, type Tool } from '../cli';

const DEFAULT_RUNS = 5;

const TOOL: Tool = {
  usage: '[RUNS=N] npm run bench:render',
  options: {},
  positionals: [['RUNS=N', `samples per card, in the environment (default ${DEFAULT_RUNS})`]],
  maxPositionals: 0,
};

const ROOT = join(__dirname, '../..');

runTool('bench:render', TOOL, async () => {
  const runs = process.env.RUNS === undefined ? DEFAULT_RUNS : wholeNumber('RUNS', process.env.RUNS, 1);
  const jest = join(ROOT, 'node_modules/jest/bin/jest.js');
  const config = join(ROOT, 'scripts/bench/jest.render.config.js');
  const bench = spawnSync(process.execPath, ['--expose-gc', jest, '--config', config, '--runInBand', '--silent=false'], {
    stdio: 'inherit',
    env: { ...process.env, RUNS: String(runs) },
  });
  if (bench.status !== 0) throw new Error(`the bench failed (${bench.error?.message ?? `exit ${bench.status ?? bench.signal}`})`);
});
