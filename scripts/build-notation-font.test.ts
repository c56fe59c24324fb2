/*
 * Builds the notation font afresh, unpacks it from WOFF2 and checks the parsed glyphs by measuring
 * their outlines and advances. One build before the tests fills the shared bytes and parsed font.
 * The glyph helpers read that font when called, so they work only inside a test body, and the case
 * tables hold plain characters. The packed bytes are also compared with the committed font file,
 * and its name and path with the stylesheet.
 */
import { readFile } from 'node:fs/promises';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { decompress } from 'wawoff2';

import { buildNotationFont, FONT_FAMILY, FONT_FILE } from './build-notation-font';

const LOWER_DIGITS = ['2', '3', '4', '8'];
const NOTES = ['w', 'h', 'q', 'e', 's'];
/** "$4" is four-four and "#4" three-four. */
const SIGNATURE_TOPS = [
  ['$', '4'],
  ['#', '3'],
];

let woff2: Uint8Array;
let font: opentype.Font;

const glyph = (char: string) => font.charToGlyph(char);
const box = (char: string) => glyph(char).getBoundingBox();
/**
 * Each contour opens with one move command, so counting moves counts contours, overlapping ones
 * included.
 */
const contours = (char: string) => glyph(char).path.commands.filter((c) => c.type === 'M').length;
/** The outline as numbers, rounded to whole units and moved by (dx, dy). */
const outline = (char: string, dx = 0, dy = 0) =>
  glyph(char).path.commands.map((c) =>
    Object.entries(c).map(([key, v]) =>
      typeof v === 'number' ? Math.round(v + (key.startsWith('x') ? dx : dy)) : v,
    ),
  );

beforeAll(async () => {
  woff2 = await buildNotationFont();
  const sfnt = await decompress(woff2);
  // The parser takes an ArrayBuffer, while the unpacked bytes may be a view into a larger one, so
  // exactly the view's range is copied out.
  font = opentype.parse(sfnt.buffer.slice(sfnt.byteOffset, sfnt.byteOffset + sfnt.byteLength));
});

describe('the notation font', () => {
  it('is a WOFF2 file of its family, committed as built, at the address the CSS names', async () => {
    expect(new TextDecoder().decode(woff2.subarray(0, 4))).toBe('wOF2');
    expect(font.getEnglishName('fontFamily')).toBe(FONT_FAMILY);
    // Byte equality works because the build pins its dates; a change to an outline fails here
    // until the font file is written again.
    expect(new Uint8Array(await readFile(FONT_FILE))).toEqual(woff2);
    const css = await readFile(new URL('../src/audio/notation-font.css', import.meta.url), 'utf8');
    const publicPath = relative(fileURLToPath(new URL('../public', import.meta.url)), FONT_FILE);
    expect(css).toContain(`font-family: '${FONT_FAMILY}'`);
    expect(css).toContain(`url('/${publicPath}') format('woff2')`);
  });

  it.each([...NOTES, '.', '=', '+', ...LOWER_DIGITS, '$', '#'])(
    '%s has a glyph of its own with an outline, inside the line',
    (char) => {
      // Index 0 is .notdef, which a character without a mapping falls back to.
      expect(glyph(char).index).toBeGreaterThan(0);
      expect(glyph(char).path.commands.length).toBeGreaterThan(0);
      // Ink past the ascender or descender would be cut off by a box that clips its line.
      expect(box(char).y2).toBeLessThanOrEqual(font.ascender);
      expect(box(char).y1).toBeGreaterThanOrEqual(font.descender);
    },
  );

  it('advances by a space character that draws nothing', () => {
    expect(glyph(' ').index).toBeGreaterThan(0);
    expect(glyph(' ').path.commands).toEqual([]);
    expect(glyph(' ').advanceWidth).toBeGreaterThan(0);
  });

  it('draws heads on the baseline, stems on all but the whole note, holes and flags', () => {
    for (const n of NOTES) expect(Math.round(box(n).y1)).toBe(0);
    const headHeight = box('w').y2;
    for (const n of ['h', 'q', 'e', 's']) expect(box(n).y2).toBeGreaterThan(3 * headHeight);
    // A hollow head is an oval and its hole; each flag is one contour more than the quarter.
    expect(contours('w')).toBe(2);
    // Overlapping solids stay separate contours: a quarter is head and stem, 2; the half's hole
    // and the eighth's flag each make 3; two flags make 4.
    expect(contours('h')).toBe(contours('q') + 1);
    expect(contours('e')).toBe(contours('q') + 1);
    expect(contours('s')).toBe(contours('q') + 2);
    // The dot follows the head at its height, so "h." reads as a dotted half.
    const dotCentre = (box('.').y1 + box('.').y2) / 2;
    expect(dotCentre).toBeGreaterThan(box('q').y1);
    expect(dotCentre).toBeLessThan(headHeight);
    expect(box('.').x1).toBeGreaterThan(0);
  });

  it.each(SIGNATURE_TOPS)('"%s" stacks a %s over the digit after it', (upper, digit) => {
    expect(glyph(upper).advanceWidth).toBe(0);
    // The rise is measured from the glyphs, here 420 units: two spaces of 200 plus a gap of 20.
    const rise = Math.round(box(upper).y1 - box(digit).y1);
    expect(outline(upper)).toEqual(outline(digit, 0, rise));
    for (const lower of LOWER_DIGITS) {
      expect(glyph(lower).advanceWidth).toBe(glyph(digit).advanceWidth);
      expect(box(lower).x1).toBeGreaterThanOrEqual(0);
      expect(box(lower).x2).toBeLessThanOrEqual(glyph(lower).advanceWidth ?? 0);
      // Any lower digit may follow either top, so each must end below it: 400 against 420 for the
      // 4.
      expect(box(lower).y2).toBeLessThan(box(upper).y1);
    }
  });
});
