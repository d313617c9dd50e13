import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Runs `code` in a child process with the icons module as `icons`, and returns what it prints as JSON. The
 * renderer is a napi-rs addon that registers a "CustomGC" handle as it loads, which Jest reports as left open
 * and nothing can close: it stays out of Jest's own process.
 */
function withIcons(code: string): unknown {
  const script = `const icons = require('./scripts/icons'); const { readFileSync } = require('node:fs'); const { join } = require('node:path'); ${code}`;
  const result = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: join(__dirname, '..'),
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`the icons child failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

describe('assets rendered from icon.svg', () => {
  const readSvg = "readFileSync(join(icons.assets, 'icon.svg'), 'utf8')";

  it('has every PNG as npm run icons renders it now', () => {
    const checked = withIcons(`
      const svg = ${readSvg};
      const same = (variant) => readFileSync(join(icons.assets, variant.file)).equals(icons.renderVariant(svg, variant));
      console.log(JSON.stringify(icons.variants.map((variant) => [variant.file, same(variant)])));
    `) as [string, boolean][];
    expect(checked.map(([file]) => file)).toContain('android-icon-foreground.png');
    expect(checked.filter(([, same]) => !same)).toEqual([]);
  });

  it('refuses a source without the style block it swaps', () => {
    const refusal = withIcons(`
      const svg = ${readSvg}.replace(/<style>[\\s\\S]*?<\\/style>/, '');
      try {
        icons.renderVariant(svg, icons.variants[0]);
        console.log('null');
      } catch (error) {
        console.log(JSON.stringify(error.message));
      }
    `);
    expect(refusal).toMatch('no <style> block');
  });
});
