import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

/**
 * Renders every image the app needs from the one vector mark in assets/brand/mark.svg: the
 * launcher icon, the adaptive icon's foreground, background and single-colour layer, the splash
 * image and the favicon; and puts the same mark into the web page's launch screen.
 * Run with `npm run artwork` after changing the mark.
 */
const root = resolve(__dirname, '..');
const BACKGROUND = '#141210';
const GOLD = '#D4AF37';
const SIZE = 1024;

const source = readFileSync(join(root, 'assets/brand/mark.svg'), 'utf8');
/** The mark's drawing, without its own <svg> element. */
const drawing = source.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/** The mark scaled about the canvas centre, in `colour`, over an optional background. */
function compose(scale: number, colour: string, background: string | null): string {
  const shift = (SIZE * (1 - scale)) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">`,
    background ? `<rect width="${SIZE}" height="${SIZE}" fill="${background}"/>` : '',
    `<g transform="translate(${shift} ${shift}) scale(${scale})">`,
    drawing.replaceAll(GOLD, colour),
    '</g></svg>',
  ].join('');
}

function render(svg: string, width: number, file: string): void {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  writeFileSync(join(root, 'assets', file), png);
  console.log(`assets/${file}: ${width}×${width}, ${png.length} bytes`);
}

// The launcher icon fills more of its square than the adaptive layers, which Android masks to a
// circle or a rounded square and may scale: those keep the mark inside the central 66 %.
render(compose(1.25, GOLD, BACKGROUND), SIZE, 'icon.png');
render(compose(1.0, GOLD, null), SIZE, 'android-icon-foreground.png');
render(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}"><rect width="${SIZE}" height="${SIZE}" fill="${BACKGROUND}"/></svg>`,
  SIZE,
  'android-icon-background.png',
);
render(compose(1.0, '#FFFFFF', null), SIZE, 'android-icon-monochrome.png');
render(compose(1.7, GOLD, null), SIZE, 'splash-icon.png');
render(compose(1.45, GOLD, BACKGROUND), 64, 'favicon.png');

// The web page shows the mark from its first paint until the app's first screen replaces it.
const page = join(root, 'public/index.html');
const html = readFileSync(page, 'utf8');
const inline = compose(1.7, GOLD, null)
  .replace(/ width="\d+" height="\d+"/, ' width="160" height="160" aria-hidden="true"')
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/\n\s*/g, ' ');
const marked = /(<!-- launch mark -->)[\s\S]*?(<!-- \/launch mark -->)/;
if (!marked.test(html)) throw new Error('public/index.html has no launch mark markers');
writeFileSync(page, html.replace(marked, `$1${inline}$2`));
console.log('public/index.html: launch mark written');
