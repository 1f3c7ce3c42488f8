/*
 * Computes contrast ratios for the dark and light themes from the colours in the style sheets. The
 * variables are cut out of the CSS text and merged in cascade order into one table per theme. The
 * same tests then run on both tables, turning hex into luminance and a pair of luminances into a
 * ratio.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Contrast of the theme's colours, read from the style sheet itself: every text colour on
// every surface it is shown on, white on the filled buttons, and the chart's marks.

const here = dirname(fileURLToPath(import.meta.url));
const read = (f: string) => readFileSync(resolve(here, '../..', f), 'utf8');
const css = (f: string) => read(`src/styles/${f}`);

function varsOf(block: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Takes hex colours of three or six digits; a variable with another kind of value is left out. A
  // name set twice keeps the later value.
  for (const m of block.matchAll(/--([\w-]+):\s*(#[0-9a-fA-F]{6}|#[0-9a-fA-F]{3})\b/g)) out[m[1] as string] = m[2] as string;
  return out;
}

const base = css('base.css');
const dark = varsOf(base.slice(base.indexOf(':root {'), base.indexOf('}', base.indexOf(':root {'))));
const themeCss = css('theme.css');
const lightBlock = themeCss.slice(themeCss.indexOf(':root.theme-light {'));
/**
 * Later spreads win: the base colours, then the theme sheet up to its first media query, then the
 * light block.
 */
const light = {
  ...dark,
  ...varsOf(themeCss.slice(0, themeCss.indexOf('@media'))),
  ...varsOf(lightBlock.slice(0, lightBlock.indexOf('}'))),
};
const darkAll = { ...dark, ...varsOf(themeCss.slice(0, themeCss.indexOf('@media'))) };

type Rgb = [number, number, number];
const rgb = (h: string): Rgb => {
  // Short colours are doubled digit by digit, #abc to #aabbcc.
  const full = h.length === 4 ? `#${[...h.slice(1)].map((d) => d + d).join('')}` : h;
  return [1, 3, 5].map((i) => Number.parseInt(full.slice(i, i + 2), 16) / 255) as Rgb;
};
/**
 * Undoes the sRGB curve, since luminance is a weighted sum of linear light.
 */
const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const lum = (c: Rgb) => 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
/**
 * Here a is the share of the foreground: 0.16 leaves 84 % of the background.
 */
const mix = (fg: Rgb, bg: Rgb, a: number): Rgb => fg.map((c, i) => c * a + (bg[i] as number) * (1 - a)) as Rgb;
function ratio(a: Rgb, b: Rgb): number {
  const [x, y] = [lum(a), lum(b)];
  // The lighter colour goes on top, so the order of arguments does not matter; white on black
  // gives 1.05 / 0.05 = 21.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

const TEXTS = ['text', 'dim', 'faint', 'up', 'down', 'warn', 'accent', 'wr'];
const SURFACES = ['bg', 'panel', 'panel2'];

describe.each([
  ['dark', darkAll],
  ['light', light],
])('the %s theme', (_name, t) => {
  const c = (k: string): Rgb => {
    const v = t[k];
    // Names the missing variable instead of failing later on an unreadable colour.
    if (v === undefined) throw new Error(`--${k} is not set`);
    return rgb(v);
  };

  it.each(TEXTS.flatMap((fg) => SURFACES.map((bg) => [fg, bg] as const)))('--%s on --%s is at least 4.5:1', (fg, bg) => {
    expect(ratio(c(fg), c(bg))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['accent-fill', 'up-fill', 'down-fill'])('white on --%s is at least 4.5:1', (fill) => {
    expect(ratio([1, 1, 1], c(fill))).toBeGreaterThanOrEqual(4.5);
  });

  it('the rank badge and the calendar note read at 4.5:1', () => {
    expect(ratio(c('accent-text'), mix(c('accent'), c('panel'), 0.16))).toBeGreaterThanOrEqual(4.5);
    expect(ratio(c('note'), c('panel2'))).toBeGreaterThanOrEqual(4.5);
  });

  it('the trend chart marks stand at 3:1 on the card', () => {
    // The bars' opacity is read from the drawing code itself. If the pattern no longer matches, it
    // becomes NaN and the comparison fails.
    const bar = Number(/opacity="([\d.]+)"/.exec(read('src/app/pages/trend.ts'))?.[1]);
    for (const k of ['up', 'down']) expect(ratio(mix(c(k), c('panel'), bar), c('panel'))).toBeGreaterThanOrEqual(3);
    for (const k of ['chart-zero', 'wr']) expect(ratio(c(k), c('panel'))).toBeGreaterThanOrEqual(3);
  });
});
