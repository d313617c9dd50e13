import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { assets, renderVariant, variants } from './icons';

describe('assets rendered from icon.svg', () => {
  const svg = readFileSync(join(assets, 'icon.svg'), 'utf8');

  it.each(variants.map((variant) => [variant.file, variant]))('%s is what npm run icons renders now', (_, variant) => {
    expect(readFileSync(join(assets, variant.file)).equals(renderVariant(svg, variant))).toBe(true);
  });

  it('refuses a source without the style block it swaps', () => {
    expect(() => renderVariant(svg.replace(/<style>[\s\S]*?<\/style>/, ''), variants[0])).toThrow('no <style> block');
  });
});
