/**
 * Renders every PNG in assets/ from assets/icon.svg: the app icon, the three
 * layers of the Android adaptive icon, the favicon and the two splash images.
 * Each variant swaps the SVG's style block (which parts show, in what colour)
 * and may crop its view box; the drawing itself lives only in the SVG.
 *
 *   npm run icons
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

// The colours of the light and dark themes (src/pages/themes.ts): primary for
// the icon's field and the light splash mark, the dark primary for the dark one.
const primary = '#6750A4';
const darkPrimary = '#CFBCFF';
const lightBackground = '#FFFBFF';

type Variant = {
  file: string;
  size: number;
  style: string;
  viewBox?: string;
};

const hidden = 'display: none;';

export const variants: Variant[] = [
  // Shown unmasked or with rounded corners only (iOS, Expo Go, the web): a larger mark.
  { file: 'icon.png', size: 1024, style: css(`fill: ${primary};`, `fill: ${lightBackground};`), viewBox: '15 16 78 78' },
  { file: 'android-icon-foreground.png', size: 1024, style: css(hidden, `fill: ${lightBackground};`) },
  { file: 'android-icon-background.png', size: 1024, style: css(`fill: ${primary};`, hidden) },
  // Android uses only the alpha of the monochrome layer and tints it itself.
  { file: 'android-icon-monochrome.png', size: 1024, style: css(hidden, 'fill: #000000;') },
  // At 48 px the mark needs most of the square to stay legible.
  { file: 'favicon.png', size: 48, style: css(`fill: ${primary};`, `fill: ${lightBackground};`), viewBox: '17 18 74 74' },
  { file: 'splash-icon.png', size: 1024, style: css(hidden, `fill: ${primary};`) },
  { file: 'splash-icon-dark.png', size: 1024, style: css(hidden, `fill: ${darkPrimary};`) },
];

function css(background: string, bubble: string): string {
  return `.background { ${background} } .bubble { ${bubble} }`;
}

export function renderVariant(svg: string, variant: Variant): Buffer {
  const styleBlock = /<style>[\s\S]*?<\/style>/;
  if (!styleBlock.test(svg)) throw new Error('icon.svg has no <style> block to swap');
  let source = svg.replace(styleBlock, `<style>${variant.style}</style>`);
  if (variant.viewBox !== undefined) source = source.replace(/viewBox="[^"]*"/, `viewBox="${variant.viewBox}"`);
  const resvg = new Resvg(source, { fitTo: { mode: 'width', value: variant.size } });
  return resvg.render().asPng();
}

export const assets = join(__dirname, '..', 'assets');

function main(): void {
  const svg = readFileSync(join(assets, 'icon.svg'), 'utf8');
  for (const variant of variants) {
    const png = renderVariant(svg, variant);
    writeFileSync(join(assets, variant.file), png);
    console.log(`${variant.file} ${variant.size}×${variant.size} ${png.length} B`);
  }
}

if (require.main === module) main();
