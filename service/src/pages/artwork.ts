/*
 * Draws the banner pictures pixel by pixel and encodes them as PNG with nothing but zlib. Each
 * drawing function fills a canvas with a gradient and paints shapes over it, so the order of calls
 * decides what covers what. The shapes share one painter that turns a distance to the edge into a
 * smooth blend. The finished pixels are packed into PNG chunks, and the resulting bytes are cached
 * by name on first request.
 */
import { deflateSync } from 'node:zlib';

// The banner pictures are drawn here rather than shipped as files: simple shapes on a gradient, no text, so
// that they look the same wherever they are shown and need no font.

type Rgb = readonly [number, number, number];

class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Three bytes per pixel, row after row with no padding. `encodePng` copies whole rows on the
    // strength of this layout.
    this.pixels = new Uint8Array(width * height * 3);
  }

  /**
   * Blends top to bottom, then mixes in `left` by 35% at the left edge, fading to nothing at the
   * right. For the messages banner the top left red is 182 * 0.65 + 224 * 0.35 = 196.7, stored as
   * 197. Both sides must be at least 2 pixels, since the divisors are the size less one.
   */
  gradient(top: Rgb, bottom: Rgb, left: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const v = y / (this.height - 1);
        const h = 1 - x / (this.width - 1);
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) {
          const vertical = (top[c] ?? 0) * (1 - v) + (bottom[c] ?? 0) * v;
          this.pixels[i + c] = Math.round(vertical * (1 - 0.35 * h) + (left[c] ?? 0) * 0.35 * h);
        }
      }
    }
  }

  /** Paints `colour` where the signed distance `sdf` is negative, with one pixel of smoothing at the edge. */
  shape(
    box: readonly [number, number, number, number],
    colour: Rgb,
    opacity: number,
    sdf: (x: number, y: number) => number,
  ): void {
    const [x0, y0, x1, y1] = box;
    // Clipping to the canvas lets a shape hang over the edge without its pixels wrapping into the
    // neighbouring row.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        // Measured at the pixel's centre, hence the half.
        const d = sdf(x + 0.5, y + 0.5);
        // A distance of -0.5 or less covers the pixel fully, 0 covers half of it and 0.5 or more
        // none, so `box` must reach past the shape by that margin.
        const cover = Math.min(1, Math.max(0, 0.5 - d)) * opacity;
        if (cover <= 0) continue;
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) {
          const old = this.pixels[i + c] ?? 0;
          // Moves the old value towards the colour by `cover`: white at 0.12 over 100 gives 100 +
          // 155 * 0.12, rounded to 119.
          this.pixels[i + c] = Math.round(old + ((colour[c] ?? 0) - old) * cover);
        }
      }
    }
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, opacity = 1): void {
    this.shape(
      [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
      colour,
      opacity,
      (x, y) => Math.hypot(x - cx, y - cy) - r,
    );
  }

  roundedRect(x: number, y: number, w: number, h: number, r: number, colour: Rgb, opacity = 1): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    this.shape([x - 1, y - 1, x + w + 1, y + h + 1], colour, opacity, (px, py) => {
      // Distances are taken from an inner rectangle shrunk by `r` on every side, then reduced by
      // `r`, which rounds the corners. At the centre of the 300 by 190 bubble with `r` 28, `qx` is
      // -122 and `qy` -67, so the result is -67 - 28 = -95, the distance to the top edge. `r` must
      // not exceed half the shorter side.
      const qx = Math.abs(px - cx) - w / 2 + r;
      const qy = Math.abs(py - cy) - h / 2 + r;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    });
  }

  line(ax: number, ay: number, bx: number, by: number, thickness: number, colour: Rgb, opacity = 1): void {
    const t = thickness / 2;
    const box = [
      Math.min(ax, bx) - t - 1,
      Math.min(ay, by) - t - 1,
      Math.max(ax, bx) + t + 1,
      Math.max(ay, by) + t + 1,
    ] as const;
    this.shape(box, colour, opacity, (px, py) => {
      const dx = bx - ax;
      const dy = by - ay;
      // The nearest point of the segment, as a fraction of its length; clamping to 0..1 gives the
      // line round ends. The two end points must differ, or this divides zero by zero.
      const k = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
      return Math.hypot(px - ax - k * dx, py - ay - k * dy) - t;
    });
  }
}

/**
 * One entry per byte value of the CRC-32 that PNG uses, lowest bit first. The closing shift makes
 * the number unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; without the shift, `writeUInt32BE` would throw for
  // half of the possible sums.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data, so the empty IEND chunk takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

export function encodePng(canvas: Canvas): Buffer {
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(canvas.width, 0);
  header.writeUInt32BE(canvas.height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const stride = canvas.width * 3;
  // Each row gets one extra byte in front for its filter type: 720 pixels make 2160 + 1 bytes.
  const raw = Buffer.alloc((stride + 1) * canvas.height);
  for (let y = 0; y < canvas.height; y++) {
    raw[y * (stride + 1)] = 0; // no filter
    // This `Buffer.from` is a view on the canvas memory, not a copy. The offset is right because
    // `pixels` starts at the beginning of its own buffer.
    Buffer.from(canvas.pixels.buffer, y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const white: Rgb = [255, 255, 255];
const W = 720;
const H = 360;

/**
 * Called straight after the gradient, so that the main shapes cover these faint circles.
 */
function sparkles(c: Canvas): void {
  c.circle(70, 60, 34, white, 0.12);
  c.circle(640, 300, 70, white, 0.1);
  c.circle(600, 70, 16, white, 0.18);
  c.circle(120, 300, 10, white, 0.25);
}

/** A letter leaving in a speech bubble: bulk sending. */
function drawMessages(): Canvas {
  const c = new Canvas(W, H);
  c.gradient([182, 41, 138], [98, 28, 120], [224, 59, 112]);
  sparkles(c);
  c.roundedRect(210, 70, 300, 190, 28, white, 0.95);
  c.line(262, 240, 228, 312, 26, white, 0.95);
  c.roundedRect(250, 115, 220, 110, 10, [182, 41, 138], 0.9);
  c.line(256, 122, 360, 185, 10, white);
  c.line(464, 122, 360, 185, 10, white);
  for (const [x, y, r] of [
    [560, 120, 12],
    [590, 160, 9],
    [612, 196, 6],
  ] as const) {
    c.circle(x, y, r, white, 0.8);
  }
  return c;
}

/** Coins dropping into a wallet: topping up. */
function drawWallet(): Canvas {
  const c = new Canvas(W, H);
  c.gradient([56, 142, 60], [24, 82, 16], [120, 190, 90]);
  sparkles(c);
  c.roundedRect(200, 130, 320, 180, 26, white, 0.95);
  c.roundedRect(420, 190, 120, 60, 18, [229, 241, 223]);
  c.circle(450, 220, 12, [56, 142, 60]);
  for (const [x, y] of [
    [300, 90],
    [360, 60],
    [420, 95],
  ] as const) {
    c.circle(x, y, 34, [255, 193, 7]);
    c.circle(x, y, 22, [255, 213, 79]);
  }
  return c;
}

/** Rising signal bars and a tick: delivery reports. */
function drawReports(): Canvas {
  const c = new Canvas(W, H);
  c.gradient([25, 118, 210], [13, 60, 120], [80, 170, 230]);
  sparkles(c);
  c.roundedRect(170, 60, 380, 250, 24, white, 0.95);
  // The tops differ but every bar ends at y = 270: the first runs from 200, the last from 80.
  [70, 110, 150, 190].forEach((h, i) => {
    c.roundedRect(220 + i * 60, 270 - h, 40, h, 8, [25, 118, 210], 0.85);
  });
  c.circle(497, 112, 34, [56, 142, 60]);
  c.line(481, 113, 493, 126, 8, white);
  c.line(493, 126, 514, 99, 8, white);
  return c;
}

const drawings: Record<string, () => Canvas> = {
  'messages.png': drawMessages,
  'wallet.png': drawWallet,
  'reports.png': drawReports,
};

export const bannerImageNames = Object.keys(drawings);

const cache = new Map<string, Buffer>();

/** The PNG bytes of a banner picture, drawn once per process; undefined for a name we never drew. */
export function bannerImage(name: string): Buffer | undefined {
  // The own-property check keeps names such as "toString" from finding something inherited.
  const draw = Object.hasOwn(drawings, name) ? drawings[name] : undefined;
  if (draw === undefined) return undefined;
  let png = cache.get(name);
  if (png === undefined) {
    png = encodePng(draw());
    cache.set(name, png);
  }
  // Callers share this one buffer and must not write to it.
  return png;
}
