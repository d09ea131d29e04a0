/*
 * Draws the app's images as PNG files: simple vector shapes on a 100 x 100 design grid,
 * rasterised with 4 x 4 supersampling and encoded with node:zlib.
 * Run: npx tsx scripts/drawAssets.ts; with --check it writes nothing and fails when a committed
 * image differs from its drawing.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Point = readonly [number, number];
/**
 * Left, top, right and bottom edge, in that order.
 */
type Box = readonly [number, number, number, number];
/**
 * The box limits which pixels paint visits, so it must enclose every point that inside accepts:
 * too small a box cuts the shape off, too large a one only costs time.
 */
type Shape = { inside: (x: number, y: number) => boolean; box: Box };
/**
 * Red, green and blue run from 0 to 255 but alpha from 0 to 1; png() scales alpha when it writes
 * the bytes.
 */
type Colour = readonly [number, number, number, number];

/**
 * Samples per pixel along each axis: 16 in all, so an edge's coverage moves in steps of 1/16.
 */
const SAMPLES = 4;

// ---- shapes (design-grid coordinates) ----

const circle = (cx: number, cy: number, r: number): Shape => ({
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  box: [cx - r, cy - r, cx + r, cy + r],
});

const rect = (x0: number, y0: number, x1: number, y1: number, radius = 0): Shape => ({
  inside: (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // How far the point lies beyond the inner rectangle that is left after taking the radius off
    // each side; it is 0 along the straight edges, so only corners are rounded. For rect(6, 6, 44,
    // 44, 3) the point (7, 7) gives 2 and 2, and 8 <= 9 is inside; (6.5, 6.5) gives 12.5 and is
    // outside.
    const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
    return dx * dx + dy * dy <= radius * radius;
  },
  box: [x0, y0, x1, y1],
});

function boxOf(points: readonly Point[], pad = 0): Box {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [
    Math.min(...xs) - pad,
    Math.min(...ys) - pad,
    Math.max(...xs) + pad,
    Math.max(...ys) + pad,
  ];
}

// Even-odd rule.
const polygon = (points: readonly Point[]): Shape => ({
  inside: (x, y) => {
    let inside = false;
    // j trails i by one vertex and starts at the last, so the outline closes without repeating its
    // first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Flips for each edge crossed by a ray going right from the point. A horizontal edge fails
      // the first test, so the division never sees yj equal to yi.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  },
  box: boxOf(points),
});

/**
 * Squared distance from the point to the nearest place on the segment. Clamping t to 0..1 stops at
 * the ends, which is what makes caps round: for (0, 0) to (10, 0) and the point (13, 4), t is 1.3,
 * clamped to 1, and the result is 9 + 16 = 25. A segment of zero length counts as a single point.
 */
function segmentDistance2(x: number, y: number, a: Point, b: Point): number {
  const [ax, ay] = a;
  const vx = b[0] - ax;
  const vy = b[1] - ay;
  const len2 = vx * vx + vy * vy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / len2));
  return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2;
}

// A polyline with round caps and joins.
const stroke = (points: readonly Point[], width: number): Shape => {
  // Half the width, squared once, to compare with squared distances and avoid a root for each
  // sample.
  const r2 = (width / 2) ** 2;
  return {
    inside: (x, y) => {
      for (let i = 1; i < points.length; i++) {
        if (segmentDistance2(x, y, points[i - 1], points[i]) <= r2) return true;
      }
      return false;
    },
    box: boxOf(points, width / 2),
  };
};

// "x y, x y, ..." keeps the drawings below readable.
const pts = (path: string): Point[] =>
  path.split(',').map((pair) => pair.trim().split(/\s+/).map(Number) as unknown as Point);
const line = (path: string, width: number) => stroke(pts(path), width);

// Angles in radians, screen orientation (y grows downwards).
function arc(cx: number, cy: number, r: number, from: number, to: number, steps = 48): Point[] {
  // One more point than steps, so both end angles are included. With y growing downwards, rising
  // angles turn clockwise: from PI to 2 * PI the arc passes over the top.
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = from + ((to - from) * i) / steps;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as Point;
  });
}

/**
 * Painting overlapping parts as one shape counts each sample once, so their soft edges are not
 * blended over each other. The box spans the two opposite corners of every part's box.
 */
const union = (...shapes: Shape[]): Shape => ({
  inside: (x, y) => shapes.some((s) => s.inside(x, y)),
  box: boxOf(shapes.flatMap((s) => [[s.box[0], s.box[1]] as Point, [s.box[2], s.box[3]] as Point])),
});

/**
 * When the boxes do not overlap, the resulting minimum exceeds the maximum and paint visits no
 * pixels.
 */
const intersect = (a: Shape, b: Shape): Shape => ({
  inside: (x, y) => a.inside(x, y) && b.inside(x, y),
  box: [
    Math.max(a.box[0], b.box[0]),
    Math.max(a.box[1], b.box[1]),
    Math.min(a.box[2], b.box[2]),
    Math.min(a.box[3], b.box[3]),
  ],
});

/**
 * Holes can only take away, so the first shape's box still encloses the result.
 */
const subtract = (a: Shape, ...holes: Shape[]): Shape => ({
  inside: (x, y) => a.inside(x, y) && !holes.some((h) => h.inside(x, y)),
  box: a.box,
});

/**
 * The width goes inwards from r, unlike stroke, which spreads its width to both sides of the path.
 */
const ring = (cx: number, cy: number, r: number, width: number): Shape =>
  subtract(circle(cx, cy, r), circle(cx, cy, r - width));

// A map pin: a circle drawn out to a point below it, with a round hole.
function pin(cx: number, cy: number, r: number, tipY: number, holeR: number): Shape {
  // The angle at the centre between straight down and the point where a line from the tip touches
  // the circle, so the sides run on from the curve without a kink. For logoPin, 22 / 43 puts those
  // points about 18.9 to each side and 11.3 below the centre. The tip must lie at least r below
  // the centre, or acos gives NaN.
  const beta = Math.acos(r / (tipY - cy));
  const dx = r * Math.sin(beta);
  const dy = r * Math.cos(beta);
  // The outline returns through the centre, so it overlaps the circle and the union has no gap.
  const body = polygon([
    [cx - dx, cy + dy],
    [cx, tipY],
    [cx + dx, cy + dy],
    [cx, cy],
  ]);
  return subtract(union(circle(cx, cy, r), body), circle(cx, cy, holeR));
}

// ---- canvas ----

function hex(code: string, alpha = 1): Colour {
  // '#0D218F' gives 13, 33 and 143.
  const n = parseInt(code.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * A square image, transparent at first, with four floats per pixel. Values stay unrounded between
 * paints and are rounded only in png(). Each paint goes over the earlier ones, so the order of
 * calls decides what is on top.
 */
class Canvas {
  readonly px: Float64Array;
  constructor(readonly size: number) {
    this.px = new Float64Array(size * size * 4);
  }

  /** Paints the shape's anti-aliased coverage with straight-alpha "over" compositing. */
  paint(shape: Shape, colour: Colour): this {
    // Pixels per grid unit: 0.9 for an image of 90 pixels.
    const k = this.size / 100;
    // Rounding outwards keeps pixels that are only partly covered at the edge, and the clamps keep
    // indices within the canvas. At 90 pixels the disc's box from 2 to 98 becomes the pixels from
    // 1 up to, but not including, 89.
    const x0 = Math.max(0, Math.floor(shape.box[0] * k));
    const y0 = Math.max(0, Math.floor(shape.box[1] * k));
    const x1 = Math.min(this.size, Math.ceil(shape.box[2] * k));
    const y1 = Math.min(this.size, Math.ceil(shape.box[3] * k));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            // Samples sit at the centres of the sub-cells, at 0.125, 0.375, 0.625 and 0.875 of the
            // pixel, and are divided by k to get back to grid units.
            const gx = (px + (sx + 0.5) / SAMPLES) / k;
            const gy = (py + (sy + 0.5) / SAMPLES) / k;
            if (shape.inside(gx, gy)) hits++;
          }
        }
        // Besides saving work, this keeps oa above 0 for the division below, given a colour that
        // is not fully transparent.
        if (hits === 0) continue;
        // Coverage acts as extra transparency. With 8 of 16 hits an opaque colour gets 0.5: over
        // an opaque pixel the two mix half and half and alpha stays 1, while over an empty one the
        // colour stays pure and alpha becomes 0.5.
        const a = (colour[3] * hits) / (SAMPLES * SAMPLES);
        const i = (py * this.size + px) * 4;
        const da = this.px[i + 3];
        const oa = a + da * (1 - a);
        for (let c = 0; c < 3; c++) {
          this.px[i + c] = (colour[c] * a + this.px[i + c] * da * (1 - a)) / oa;
        }
        this.px[i + 3] = oa;
      }
    }
    return this;
  }

  png(): Buffer {
    // Each row is preceded by one byte naming its filter, hence the extra 1 here and in the
    // offsets below.
    const row = this.size * 4 + 1;
    const raw = Buffer.alloc(row * this.size);
    for (let y = 0; y < this.size; y++) {
      raw[y * row] = 0; // filter: none
      for (let x = 0; x < this.size * 4; x++) {
        const v = this.px[y * this.size * 4 + x];
        raw[y * row + 1 + x] = Math.round((x % 4 === 3 ? v * 255 : v) || 0);
      }
    }
    // Width and height as big-endian integers, then five single-byte settings: 13 bytes in all.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.size, 0);
    header.writeUInt32BE(this.size, 4);
    header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
    // The fixed PNG signature, then the chunks in the order the format requires. deflateSync
    // produces the zlib stream that IDAT expects.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * For each byte value, the result of its eight shift steps worked out beforehand, so crc32 needs
 * one lookup per byte. It is filled while the module loads, before the loop at the end encodes the
 * first image.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. The 13-byte header
 * thus becomes 25 bytes: 4 for the length, 4 for the type, 13 and 4 for the checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

// ---- the images ----

const BLUE = hex('#0D218F');
const GREEN = hex('#00C77F');
const ORANGE = hex('#F08200');
const RED = hex('#E53935');
const WHITE = hex('#ffffff');
const GREY = hex('#5f6368');
/**
 * Leaves two grid units free on each side, so the soft rim is not cut by the image edge.
 */
const DISC = circle(50, 50, 48);

const discWith = (c: Canvas, colour: Colour, ...marks: Shape[]) => {
  c.paint(DISC, colour);
  for (const mark of marks) c.paint(mark, WHITE);
};

/**
 * The hook starts at the left, goes over the top to the lower right, then runs on to the stem as
 * one stroke, so the joins are round.
 */
const questionMark = [
  stroke([...arc(50, 38, 13, Math.PI, 2.25 * Math.PI), [50, 55], [50, 60]], 10),
  circle(50, 74, 6),
];
const exclamation = [line('50 24, 50 56', 11), circle(50, 73, 6.5)];
const cross = (a: number, b: number, w: number) =>
  union(line(`${a} ${a}, ${b} ${b}`, w), line(`${b} ${a}, ${a} ${b}`, w));
const logoPin = pin(50, 40, 22, 83, 9);

const crosshair = (c: Canvas, colour: Colour) => {
  c.paint(ring(50, 50, 31, 9), colour).paint(circle(50, 50, 10), colour);
  for (const tick of ['50 5, 50 21', '50 79, 50 95', '5 50, 21 50', '79 50, 95 50']) {
    c.paint(line(tick, 9), colour);
  }
};

/**
 * Three quarter-circle arcs centred on the dot at the bottom, each opening upwards; the largest
 * reaches up to about y = 24.
 */
const wifi = (c: Canvas, colour: Colour) => {
  for (const r of [20, 38, 56]) {
    c.paint(stroke(arc(50, 80, r, -0.75 * Math.PI, -0.25 * Math.PI), 10), colour);
  }
  c.paint(circle(50, 80, 8), colour);
};

/**
 * A frame 7 units thick and 38 wide around a 12-unit square, placed by its top left corner.
 */
const finder = (x: number, y: number) => [
  subtract(rect(x, y, x + 38, y + 38, 3), rect(x + 7, y + 7, x + 31, y + 31)),
  rect(x + 13, y + 13, x + 25, y + 25, 1),
];

/**
 * The key is the path below the assets folder and size the side in pixels. Drawings use the
 * 100-unit grid whatever the size, so changing a size needs no change to its drawing.
 */
const images: Record<string, { size: number; draw: (c: Canvas) => void }> = {
  'images/ic_back.png': {
    size: 90,
    draw: (c) => c.paint(union(line('22 50, 80 50', 10), line('47 24, 22 50, 47 76', 10)), BLUE),
  },
  'images/ic_close_white.png': { size: 90, draw: (c) => c.paint(cross(25, 75, 10), WHITE) },
  'images/ic_question_circle.png': { size: 105, draw: (c) => discWith(c, BLUE, ...questionMark) },
  'images/ic_language_default.png': {
    size: 120,
    // Neighbouring stripes overlap by one unit, so no half-transparent seam shows between them.
    // The grey ring comes last to lie over their ends.
    draw: (c) =>
      c
        .paint(intersect(DISC, rect(0, 0, 34, 100)), hex('#002B7F'))
        .paint(intersect(DISC, rect(33, 0, 67, 100)), hex('#FCD116'))
        .paint(intersect(DISC, rect(66, 0, 100, 100)), hex('#CE1126'))
        .paint(ring(50, 50, 48, 1.5), hex('#bdbdbd')),
  },
  'images/ic_english.png': {
    size: 120,
    // Order matters: each wide white band lies under its narrower red one, and the upright cross
    // covers the diagonals.
    draw: (c) =>
      c
        .paint(DISC, hex('#012169'))
        .paint(intersect(DISC, cross(0, 100, 20)), WHITE)
        .paint(intersect(DISC, cross(0, 100, 7)), hex('#C8102E'))
        .paint(intersect(DISC, union(rect(36, 0, 64, 100), rect(0, 36, 100, 64))), WHITE)
        .paint(intersect(DISC, union(rect(41, 0, 59, 100), rect(0, 41, 100, 59))), hex('#C8102E'))
        .paint(ring(50, 50, 48, 1.5), hex('#bdbdbd')),
  },
  'images/ic_user.png': {
    size: 150,
    draw: (c) =>
      c.paint(union(circle(50, 36, 17), intersect(circle(50, 98, 35), circle(50, 50, 46))), GREY),
  },
  // The enrollment confirmation's picture and the profile rows' icons.
  'images/ic_sms_phone.png': {
    size: 300,
    draw: (c) =>
      c
        .paint(subtract(rect(22, 6, 66, 94, 8), rect(27, 16, 61, 80)), BLUE)
        .paint(circle(44, 87, 3.5), BLUE)
        .paint(union(rect(42, 26, 94, 54, 7), polygon(pts('50 53, 62 53, 48 66'))), GREEN)
        .paint(union(circle(55, 40, 4), circle(68, 40, 4), circle(81, 40, 4)), WHITE),
  },
  'images/ic_profile.png': {
    size: 96,
    draw: (c) =>
      c.paint(union(ring(50, 34, 17, 7), stroke(arc(50, 92, 32, Math.PI, 2 * Math.PI), 7)), BLUE),
  },
  'images/ic_id_card.png': {
    size: 96,
    draw: (c) =>
      c
        .paint(subtract(rect(8, 20, 92, 80, 8), rect(15, 27, 85, 73, 3)), BLUE)
        .paint(union(circle(33, 44, 8), rect(21, 56, 45, 64, 3)), BLUE)
        .paint(union(line('55 42, 77 42', 6), line('55 56, 71 56', 6)), BLUE),
  },
  'images/ic_phone.png': {
    size: 96,
    draw: (c) =>
      c
        .paint(subtract(rect(28, 6, 72, 94, 9), rect(35, 16, 65, 78)), BLUE)
        .paint(circle(50, 86, 4), BLUE),
  },
  'images/ic_email.png': {
    size: 96,
    draw: (c) =>
      c
        .paint(subtract(rect(8, 20, 92, 80, 6), rect(15, 27, 85, 73, 2)), BLUE)
        .paint(line('16 31, 50 56, 84 31', 6), BLUE),
  },
  'images/ic_logout.png': {
    size: 96,
    // The third rectangle opens the right side of the frame, where the arrow passes through.
    draw: (c) =>
      c
        .paint(subtract(rect(10, 10, 56, 90, 5), rect(17, 17, 49, 83), rect(40, 36, 57, 64)), BLUE)
        .paint(union(line('34 50, 86 50', 8), line('70 33, 87 50, 70 67', 8)), BLUE),
  },
  'images/ic_gps.png': { size: 96, draw: (c) => crosshair(c, ORANGE) },
  'images/ic_gps_success.png': { size: 96, draw: (c) => crosshair(c, GREEN) },
  'images/ic_wifi.png': { size: 96, draw: (c) => wifi(c, ORANGE) },
  'images/ic_wifi_success.png': { size: 96, draw: (c) => wifi(c, GREEN) },
  'images/ic_success.png': {
    size: 135,
    draw: (c) => discWith(c, GREEN, line('28 52, 43 67, 72 36', 10)),
  },
  'images/ic_warning.png': { size: 135, draw: (c) => discWith(c, ORANGE, ...exclamation) },
  'images/ic_error.png': { size: 135, draw: (c) => discWith(c, RED, cross(33, 67, 10)) },
  'images/ic_logo.png': { size: 240, draw: (c) => discWith(c, BLUE, logoPin) },
  'images/ic_trash.png': {
    size: 90,
    draw: (c) =>
      c
        .paint(subtract(rect(38, 11, 62, 24, 3), rect(43, 16, 57, 24)), GREY)
        .paint(rect(16, 21, 84, 29, 2), GREY)
        .paint(
          subtract(
            polygon(pts('23 33, 77 33, 72 91, 28 91')),
            rect(36, 41, 41, 83, 2),
            rect(47.5, 41, 52.5, 83, 2),
            rect(59, 41, 64, 83, 2),
          ),
          GREY,
        ),
  },
  'images/ic_qrcode.png': {
    size: 90,
    draw: (c) => {
      // The large squares take three corners; the loose small ones below fill the fourth.
      for (const s of [...finder(6, 6), ...finder(56, 6), ...finder(6, 56)])
        c.paint(s, hex('#000000'));
      for (const [x, y] of pts('56 56, 70 56, 84 56, 70 70, 56 84, 84 84')) {
        c.paint(rect(x, y, x + 10, y + 10), hex('#000000'));
      }
    },
  },
  'images/ic_pencil.png': {
    size: 90,
    draw: (c) =>
      c
        .paint(polygon(pts('66 12, 88 34, 38 84, 16 62')), BLUE)
        .paint(polygon(pts('16 62, 38 84, 10 90')), BLUE)
        .paint(line('58 20, 80 42', 4), WHITE),
  },
  // A light-bulb outline for the torch button, drawn white for the dark scan screen.
  'images/ic_light_bulb.png': {
    size: 90,
    // The second stroke's arc has equal start and end angles and one step, so it yields only the
    // outline's starting point and joins it to the left side of the neck.
    draw: (c) =>
      c
        .paint(
          stroke([...arc(50, 38, 24, 0.8 * Math.PI, 2.2 * Math.PI), [64, 58], [64, 70]], 7),
          WHITE,
        )
        .paint(stroke([[36, 58], ...arc(50, 38, 24, 0.8 * Math.PI, 0.8 * Math.PI, 1)], 7), WHITE)
        .paint(line('36 58, 36 70, 64 70', 7), WHITE)
        .paint(line('40 80, 60 80', 7), WHITE)
        .paint(line('44 90, 56 90', 7), WHITE),
  },
  // Launcher, splash and browser icons carry the same pin.
  'icon.png': {
    size: 1024,
    draw: (c) => c.paint(rect(0, 0, 100, 100), BLUE).paint(logoPin, WHITE),
  },
  'splash-icon.png': { size: 1024, draw: (c) => discWith(c, BLUE, logoPin) },
  'favicon.png': { size: 48, draw: (c) => discWith(c, BLUE, logoPin) },
  'android-icon-background.png': { size: 512, draw: (c) => c.paint(rect(0, 0, 100, 100), BLUE) },
  // Android masks the adaptive icon: the pin stays inside the central safe zone.
  'android-icon-foreground.png': {
    size: 512,
    // Smaller than logoPin: it spans 37 to 63 across and 31 to 69 down. The monochrome icon
    // repeats these numbers, so change both together.
    draw: (c) => c.paint(pin(50, 44, 13, 69, 5.5), WHITE),
  },
  'android-icon-monochrome.png': {
    size: 432,
    draw: (c) => c.paint(pin(50, 44, 13, 69, 5.5), WHITE),
  },
};

const root = join(__dirname, '..', 'assets');
const checking = process.argv.includes('--check');
const stale: string[] = [];
for (const [name, { size, draw }] of Object.entries(images)) {
  const canvas = new Canvas(size);
  draw(canvas);
  const file = join(root, name);
  const png = canvas.png();
  if (checking) {
    // Compares the encoded bytes, not the pixels, so a change to the encoding, such as the
    // compression level, also makes committed images count as different. A missing file counts
    // too.
    if (!existsSync(file) || !readFileSync(file).equals(png)) stale.push(name);
    continue;
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(`${name} ${size}x${size}`);
}
if (checking) {
  const count = Object.keys(images).length;
  if (stale.length > 0) {
    console.error(
      `Images that differ from their drawing (run scripts/drawAssets.ts): ${stale.join(', ')}`,
    );
    // Reached only after the loop has gone through every image, so one run names all that differ.
    process.exit(1);
  }
  console.log(`assets: ${count} images match their drawings`);
}
