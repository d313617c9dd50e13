/**
 * Exports the Android bundle as a plain `npx expo export` does (with the
 * committed .env, so tree-shaken) and prints its Hermes bytecode size against
 * the blank SDK 58 template's, then the ten packages that weigh most in it.
 * The bytecode is binary, so the weights come from the source map of a second
 * export without bytecode; a package nested in another's node_modules is shown
 * under that one (`htmlparser2 › entities`), which is how duplicates show up.
 *
 *   npm run size
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { explore } from 'source-map-explorer';
import { runTool, type Tool } from './cli';

const TOOL: Tool = { usage: 'npm run size', options: {}, maxPositionals: 0 };

// expo-template-blank-typescript@58.0.2 (the only 58.x, which names a preview)
// installed with this app's expo 58.1.3 and react-native 0.88.2 (react 19.3.0,
// expo-status-bar ~58.0.6), `npx expo export -p android` with its own settings,
// on this project's toolchain (Node 26.15.1).
const BLANK_TEMPLATE_HBC = 1_496_919;
const GOAL_RATIO = 1.7;

function exportAndroid(outputDir: string, extraArgs: string[]): string {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', outputDir, ...extraArgs], {
    cwd: join(__dirname, '..'),
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export ${extraArgs.join(' ')} failed with status ${result.status}`);
  }
  return join(outputDir, '_expo', 'static', 'js', 'android');
}

function onlyFile(dir: string, suffix: string): string {
  const found = readdirSync(dir).filter((name) => name.endsWith(suffix));
  if (found.length !== 1) throw new Error(`expected one ${suffix} file in ${dir}, found ${found.length}`);
  return join(dir, found[0]);
}

/** `…/node_modules/a/node_modules/@b/c/x.js` → `a › @b/c`; the app's own files → `(app)`. */
function packageOf(source: string): string {
  const parts = source.split('node_modules/').slice(1);
  if (parts.length === 0) return '(app)';
  return parts
    .map((part) => {
      const segments = part.split('/');
      return segments[0].startsWith('@') ? `${segments[0]}/${segments[1]}` : segments[0];
    })
    .join(' › ');
}

function bytes(n: number): string {
  return n.toLocaleString('en-US');
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'curiola-size-'));
  try {
    const hbc = onlyFile(exportAndroid(join(work, 'hbc'), []), '.hbc');
    const size = statSync(hbc).size;
    const ratio = size / BLANK_TEMPLATE_HBC;
    console.log(`Hermes bytecode: ${bytes(size)} bytes`);
    console.log(
      `blank SDK 58 template: ${bytes(BLANK_TEMPLATE_HBC)} bytes; ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO})`,
    );

    const js = onlyFile(exportAndroid(join(work, 'js'), ['--no-bytecode', '--source-maps']), '.js');
    const result = await explore({ code: js, map: `${js}.map` }, { noBorderChecks: true });
    const weights = new Map<string, number>();
    for (const [source, data] of Object.entries(result.bundles[0].files)) {
      // "[unmapped]", "[no source]": Metro's module wrappers and prelude, no package's.
      if (source.startsWith('[')) continue;
      const name = packageOf(source);
      weights.set(name, (weights.get(name) ?? 0) + data.size);
    }
    console.log(`\nlargest packages in the ${bytes(statSync(js).size)}-byte minified bundle:`);
    const largest = [...weights].sort((a, b) => b[1] - a[1]).slice(0, 10);
    for (const [name, weight] of largest) console.log(`${bytes(weight).padStart(10)}  ${name}`);

    if (ratio > GOAL_RATIO) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

runTool('size', TOOL, main);
