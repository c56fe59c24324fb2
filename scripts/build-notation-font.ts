/**
 * Builds "Noravi Notation", the small music-symbol font that screens use to write note values and
 * time signatures as text: "w h q e s" are the whole to sixteenth notes, "." the augmentation dot,
 * "$4" and "#4" the four-four and three-four signatures, "=", "+" and space for the equations the
 * slides write. Every outline is drawn below from points and curves; opentype.js writes the font
 * and wawoff2 packs it. The build date is pinned, so two runs give the same bytes.
 * Run: npm run assets:font (writes public/fonts/noravi-notation.woff2)
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';
import { compress } from 'wawoff2';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const FONT_FAMILY = 'Noravi Notation';
export const FONT_FILE = join(root, 'public', 'fonts', 'noravi-notation.woff2');

/** 2026-01-01T00:00:00Z: written as both the created and the modified date of the font. */
const BUILD_DATE = 1767225600;

// The design grid: 1000 units to the em, a staff space of 200. Note heads sit on the baseline,
// stems rise 3.5 spaces, and a time-signature digit is two spaces tall, so a stacked signature
// fills the four spaces from the baseline up, like a staff.
const EM = 1000;
const SPACE = 200;
const ASCENDER = 900;
const DESCENDER = -200;
const STEM_WIDTH = 30;
const STEM_LENGTH = 3.5 * SPACE;
const DIGIT_HEIGHT = 2 * SPACE;
const DIGIT_ADVANCE = 400;
const DIGIT_LSB = 30;
// Upper digits sit a hair above the lower ones: without staff lines, touching digits read as one.
const UPPER_RISE = DIGIT_HEIGHT + 0.1 * SPACE;

// ---- Geometry: contours made of lines and cubic curves, in font units with y up. ----

type Pt = readonly [number, number];
/** A segment from the previous point: a line, or a cubic when it has control points. */
interface Seg {
  to: Pt;
  via?: readonly [Pt, Pt];
}
const cubic = (c1: Pt, c2: Pt, to: Pt): Seg => ({ to, via: [c1, c2] });

/** A closed contour: its last segment ends at its start. */
interface Contour {
  start: Pt;
  segs: Seg[];
}
/** Filled areas and the holes cut out of them. */
interface Shape {
  solids: Contour[];
  holes: Contour[];
}
interface Ellipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  /** Degrees, anticlockwise. */
  rot?: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

function onEllipse(e: Ellipse, [ux, uy]: Pt): Pt {
  const r = rad(e.rot ?? 0);
  const x = ux * e.rx;
  const y = uy * e.ry;
  return [e.cx + x * Math.cos(r) - y * Math.sin(r), e.cy + x * Math.sin(r) + y * Math.cos(r)];
}

/** The point of the ellipse at parametric angle `deg`. */
const at = (e: Ellipse, deg: number): Pt => onEllipse(e, [Math.cos(rad(deg)), Math.sin(rad(deg))]);

/** An elliptic arc from angle a0 to a1 (either way round), as cubics of at most 90 degrees. */
function arc(e: Ellipse, a0: number, a1: number): Seg[] {
  const n = Math.max(1, Math.ceil(Math.abs(a1 - a0) / 90));
  const step = rad((a1 - a0) / n);
  // Control-arm length that makes a cubic follow a circular arc of this sweep.
  const k = (4 / 3) * Math.tan(step / 4);
  const segs: Seg[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = rad(a0) + i * step;
    const t1 = t0 + step;
    segs.push({
      via: [
        onEllipse(e, [Math.cos(t0) - k * Math.sin(t0), Math.sin(t0) + k * Math.cos(t0)]),
        onEllipse(e, [Math.cos(t1) + k * Math.sin(t1), Math.sin(t1) - k * Math.cos(t1)]),
      ],
      to: onEllipse(e, [Math.cos(t1), Math.sin(t1)]),
    });
  }
  return segs;
}

function ellipse(e: Ellipse): Contour {
  const start = at(e, 0);
  const segs = arc(e, 0, 360);
  segs[segs.length - 1] = { ...segs[segs.length - 1], to: start };
  return { start, segs };
}

const disc = (cx: number, cy: number, r: number) => ellipse({ cx, cy, rx: r, ry: r });

function polygon(points: Pt[]): Contour {
  return { start: points[0], segs: [...points.slice(1), points[0]].map((to) => ({ to })) };
}

const rect = (x0: number, y0: number, x1: number, y1: number) =>
  polygon([
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ]);

/**
 * A curved stroke between two ellipses, from angle a0 to a1: the outer edge one way, the inner
 * back. Different centres and radii give the thick-and-thin swell of engraved digits.
 */
function band(outer: Ellipse, inner: Ellipse, a0: number, a1: number): Contour {
  const start = at(outer, a0);
  return {
    start,
    segs: [...arc(outer, a0, a1), { to: at(inner, a1) }, ...arc(inner, a1, a0), { to: start }],
  };
}

/** Twice the signed area of the control polygon: positive when anticlockwise. */
function signedArea(c: Contour): number {
  const pts: Pt[] = [c.start];
  for (const s of c.segs) pts.push(...(s.via ?? []), s.to);
  let sum = 0;
  for (let i = 0; i < pts.length - 1; i++)
    sum += pts[i][0] * pts[i + 1][1] - pts[i + 1][0] * pts[i][1];
  return sum;
}

function reverse(c: Contour): Contour {
  const froms = [c.start, ...c.segs.slice(0, -1).map((s) => s.to)];
  const segs = c.segs
    .map((s, i): Seg => (s.via ? { to: froms[i], via: [s.via[1], s.via[0]] } : { to: froms[i] }))
    .reverse();
  return { start: c.start, segs };
}

/**
 * Solids run anticlockwise and holes clockwise, so that with the non-zero fill rule overlapping
 * solids merge and a hole clears only what its own solid covers.
 */
function oriented(c: Contour, solid: boolean): Contour {
  return signedArea(c) > 0 === solid ? c : reverse(c);
}

function moved(shape: Shape, dx: number, dy: number): Shape {
  const m = ([x, y]: Pt): Pt => [x + dx, y + dy];
  const move = (c: Contour): Contour => ({
    start: m(c.start),
    segs: c.segs.map((s) =>
      s.via ? { to: m(s.to), via: [m(s.via[0]), m(s.via[1])] } : { to: m(s.to) },
    ),
  });
  return { solids: shape.solids.map(move), holes: shape.holes.map(move) };
}

function toPath(shape: Shape): opentype.Path {
  const path = new opentype.Path();
  const r = Math.round;
  const contours = [
    ...shape.solids.map((c) => oriented(c, true)),
    ...shape.holes.map((c) => oriented(c, false)),
  ];
  for (const c of contours) {
    path.moveTo(r(c.start[0]), r(c.start[1]));
    c.segs.forEach((s, i) => {
      if (s.via)
        path.curveTo(
          r(s.via[0][0]),
          r(s.via[0][1]),
          r(s.via[1][0]),
          r(s.via[1][1]),
          r(s.to[0]),
          r(s.to[1]),
        );
      // The closing line is implied by closePath.
      else if (i < c.segs.length - 1) path.lineTo(r(s.to[0]), r(s.to[1]));
    });
    path.close();
  }
  return path;
}

// ---- Notes ----

/** Half extents of a rotated ellipse's bounding box. */
function extents(e: Omit<Ellipse, 'cx' | 'cy'>): { w: number; h: number } {
  const r = rad(e.rot ?? 0);
  return {
    w: Math.hypot(e.rx * Math.cos(r), e.ry * Math.sin(r)),
    h: Math.hypot(e.rx * Math.sin(r), e.ry * Math.cos(r)),
  };
}

const NOTE_LSB = 40;
// The black and half heads: an oval a little wider than a space, tilted up to the right.
const HEAD = { rx: 136, ry: 92, rot: 20 };
const HEAD_BOX = extents(HEAD);
const HEAD_CENTRE: Pt = [NOTE_LSB + HEAD_BOX.w, HEAD_BOX.h];
const NOTE_ADVANCE = Math.round(2 * NOTE_LSB + 2 * HEAD_BOX.w);
// The half note's hole: narrower and steeper than the head, leaving thick flanks.
const HALF_HOLE = { rx: 98, ry: 42, rot: 34 };
// The whole note: wider and upright, its hole tilted so the weight sits at the sides.
const WHOLE = { rx: 172, ry: 100, rot: 0 };
const WHOLE_HOLE = { rx: 84, ry: 56, rot: 58 };

const head = (shape: Omit<Ellipse, 'cx' | 'cy'>): Contour =>
  ellipse({ cx: HEAD_CENTRE[0], cy: HEAD_CENTRE[1], ...shape });

/** The stem's right edge meets the head's rightmost point, where the curve is vertical. */
function stem(length: number): { contour: Contour; x: number; top: number } {
  const r = rad(HEAD.rot);
  const x = HEAD_CENTRE[0] + HEAD_BOX.w;
  const y =
    HEAD_CENTRE[1] + ((HEAD.rx ** 2 - HEAD.ry ** 2) * Math.sin(r) * Math.cos(r)) / HEAD_BOX.w;
  const top = HEAD_CENTRE[1] + length;
  return { contour: rect(x - STEM_WIDTH, y, x, top), x, top };
}

/**
 * A flag hanging from the stem's top at (x, top): thick at the stem, swelling out to the right,
 * then thinning into a tail that curls back down towards the head. `drop` scales its length.
 */
function flag(x: number, top: number, drop = 1): Contour {
  const p = (dx: number, dy: number): Pt => [x + dx, top + dy * drop];
  const inStem = -STEM_WIDTH / 2;
  return {
    start: p(inStem, 0),
    segs: [
      { to: p(0, 0) },
      cubic(p(8, -110), p(196, -170), p(200, -330)),
      cubic(p(202, -420), p(170, -480), p(128, -540)),
      cubic(p(150, -470), p(158, -410), p(146, -360)),
      cubic(p(124, -270), p(50, -230), p(0, -205)),
      { to: p(inStem, -205) },
      { to: p(inStem, 0) },
    ],
  };
}

function note(kind: 'whole' | 'half' | 'quarter' | 'eighth' | 'sixteenth'): Shape {
  if (kind === 'whole') {
    const box = extents(WHOLE);
    const c = { cx: NOTE_LSB + box.w, cy: box.h };
    return { solids: [ellipse({ ...c, ...WHOLE })], holes: [ellipse({ ...c, ...WHOLE_HOLE })] };
  }
  // Each extra flag lengthens the stem so the lowest flag keeps clear of the head.
  const flags = kind === 'eighth' ? 1 : kind === 'sixteenth' ? 2 : 0;
  const s = stem(STEM_LENGTH + Math.max(0, flags - 1) * 0.4 * SPACE);
  const solids = [head(HEAD), s.contour];
  for (let i = 0; i < flags; i++)
    solids.push(flag(s.x, s.top - i * 0.95 * SPACE, flags > 1 ? 0.82 : 1));
  return { solids, holes: kind === 'half' ? [head(HALF_HOLE)] : [] };
}

/** The augmentation dot: to the right of the note before it, level with the head's centre. */
const DOT_RADIUS = 40;
const dot: Shape = { solids: [disc(50 + DOT_RADIUS, HEAD_CENTRE[1], DOT_RADIUS)], holes: [] };

// ---- Time-signature digits, drawn in a box DIGIT_ADVANCE - 2 * DIGIT_LSB wide and two spaces
// tall from the baseline. The lower digit is the glyph itself; the upper one is the same outline
// just over two spaces higher on a zero-width glyph, so "$4" stacks a 4 over a 4. ----

const DIGITS: Record<'2' | '3' | '4' | '8', Shape> = {
  '2': (() => {
    const outer = { cx: 170, cy: 275, rx: 150, ry: 125 };
    const inner = { cx: 152, cy: 268, rx: 84, ry: 78 };
    const ball = at({ ...outer, rx: 118, ry: 100 }, 160);
    // The diagonal sweeps from the bowl's end down to the left of the base bar.
    const base: Contour = {
      start: at(outer, -38),
      segs: [
        cubic([250, 140], [150, 100], [128, 78]),
        { to: [340, 78] },
        { to: [340, 0] },
        { to: [26, 0] },
        { to: [26, 60] },
        cubic([108, 128], [196, 172], at(inner, -38)),
        { to: at(outer, -38) },
      ],
    };
    return {
      solids: [band(outer, inner, -38, 162), base, disc(ball[0] + 6, ball[1] - 6, 46)],
      holes: [],
    };
  })(),
  '3': (() => {
    const upper = { cx: 168, cy: 298, rx: 138, ry: 102 };
    const upperIn = { cx: 148, cy: 296, rx: 84, ry: 64 };
    const lower = { cx: 168, cy: 116, rx: 166, ry: 116 };
    const lowerIn = { cx: 146, cy: 118, rx: 100, ry: 76 };
    const top = at({ ...upper, rx: 112, ry: 84 }, 152);
    const bottom = at({ ...lower, rx: 134, ry: 96 }, -154);
    return {
      solids: [
        band(upper, upperIn, -100, 155),
        band(lower, lowerIn, -158, 100),
        disc(top[0] + 4, top[1] - 8, 42),
        disc(bottom[0] + 6, bottom[1] + 10, 46),
      ],
      holes: [],
    };
  })(),
  '4': {
    solids: [
      rect(208, 0, 290, 400),
      polygon([
        [208, 400],
        [262, 400],
        [66, 132],
        [8, 132],
      ]),
      rect(8, 88, 340, 146),
    ],
    holes: [],
  },
  '8': {
    solids: [
      ellipse({ cx: 170, cy: 296, rx: 128, ry: 104, rot: -8 }),
      ellipse({ cx: 170, cy: 112, rx: 156, ry: 112, rot: 6 }),
    ],
    holes: [
      ellipse({ cx: 166, cy: 298, rx: 66, ry: 60, rot: -8 }),
      ellipse({ cx: 174, cy: 110, rx: 86, ry: 64, rot: 6 }),
    ],
  },
};

/** Characters that draw an upper digit with no advance, over the lower digit that follows. */
const UPPER_DIGITS = { $: '4', '#': '3' } as const;

// ---- Plain symbols for the equations ----

const SYMBOL_ADVANCE = 560;
const MATH_AXIS = 280;
const BAR = 44;
const equals: Shape = {
  solids: [
    rect(80, MATH_AXIS - 58 - BAR / 2, 480, MATH_AXIS - 58 + BAR / 2),
    rect(80, MATH_AXIS + 58 - BAR / 2, 480, MATH_AXIS + 58 + BAR / 2),
  ],
  holes: [],
};
const plus: Shape = {
  solids: [
    rect(80, MATH_AXIS - BAR / 2, 480, MATH_AXIS + BAR / 2),
    rect(280 - BAR / 2, MATH_AXIS - 200, 280 + BAR / 2, MATH_AXIS + 200),
  ],
  holes: [],
};

const empty: Shape = { solids: [], holes: [] };
const notdef: Shape = { solids: [rect(50, 0, 450, 700)], holes: [rect(100, 50, 400, 650)] };

interface GlyphSpec {
  name: string;
  char?: string;
  advance: number;
  shape: Shape;
}

const GLYPHS: GlyphSpec[] = [
  { name: '.notdef', advance: 500, shape: notdef },
  { name: 'space', char: ' ', advance: 300, shape: empty },
  {
    name: 'noteWhole',
    char: 'w',
    advance: Math.round(2 * NOTE_LSB + 2 * WHOLE.rx),
    shape: note('whole'),
  },
  { name: 'noteHalfUp', char: 'h', advance: NOTE_ADVANCE, shape: note('half') },
  { name: 'noteQuarterUp', char: 'q', advance: NOTE_ADVANCE, shape: note('quarter') },
  // Flags overhang the advance: the dot of a dotted eighth stays beside the head.
  { name: 'note8thUp', char: 'e', advance: NOTE_ADVANCE, shape: note('eighth') },
  { name: 'note16thUp', char: 's', advance: NOTE_ADVANCE, shape: note('sixteenth') },
  { name: 'augmentationDot', char: '.', advance: 2 * (50 + DOT_RADIUS), shape: dot },
  { name: 'equal', char: '=', advance: SYMBOL_ADVANCE, shape: equals },
  { name: 'plus', char: '+', advance: SYMBOL_ADVANCE, shape: plus },
  ...Object.entries(DIGITS).map(([char, shape]) => ({
    name: `timeSig${char}`,
    char,
    advance: DIGIT_ADVANCE,
    shape: moved(shape, DIGIT_LSB, 0),
  })),
  ...Object.entries(UPPER_DIGITS).map(([char, digit]) => ({
    name: `timeSig${digit}Upper`,
    char,
    advance: 0,
    shape: moved(DIGITS[digit], DIGIT_LSB, UPPER_RISE),
  })),
];

/**
 * Sets the head table's modified date (opentype.js stamps the current time) to the created
 * one, and brings the table's checksum and the font's checksum adjustment up to date.
 */
function pinModifiedDate(sfnt: Uint8Array): Uint8Array {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const checksum = (offset: number, length: number) => {
    let sum = 0;
    for (let i = 0; i < length; i += 4) {
      let word = 0;
      for (let b = 0; b < 4; b++) word = (word << 8) | (i + b < length ? sfnt[offset + i + b] : 0);
      sum = (sum + (word >>> 0)) >>> 0;
    }
    return sum;
  };
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (String.fromCharCode(...sfnt.subarray(record, record + 4)) !== 'head') continue;
    const offset = view.getUint32(record + 8);
    const length = view.getUint32(record + 12);
    sfnt.copyWithin(offset + 28, offset + 20, offset + 28);
    view.setUint32(offset + 8, 0);
    view.setUint32(record + 4, checksum(offset, length));
    view.setUint32(offset + 8, (0xb1b0afba - checksum(0, sfnt.length)) >>> 0);
    return sfnt;
  }
  throw new Error('the font has no head table');
}

/** The font as OpenType (CFF outlines), the same bytes on every run. */
export function buildNotationFontOtf(): Uint8Array {
  const font = new opentype.Font({
    familyName: FONT_FAMILY,
    styleName: 'Regular',
    manufacturer: 'Noravi',
    unitsPerEm: EM,
    ascender: ASCENDER,
    descender: DESCENDER,
    createdTimestamp: BUILD_DATE,
    glyphs: GLYPHS.map(
      (g) =>
        new opentype.Glyph({
          name: g.name,
          unicode: g.char?.codePointAt(0),
          advanceWidth: g.advance,
          path: toPath(g.shape),
        }),
    ),
  });
  return pinModifiedDate(new Uint8Array(font.toArrayBuffer()));
}

/** The font as the WOFF2 file that the app serves. */
export async function buildNotationFont(): Promise<Uint8Array> {
  return compress(buildNotationFontOtf());
}

async function main() {
  const bytes = await buildNotationFont();
  await mkdir(dirname(FONT_FILE), { recursive: true });
  await writeFile(FONT_FILE, bytes);
  console.log(`${FONT_FILE}: ${bytes.length} bytes`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
