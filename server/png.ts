// Album covers drawn in code and encoded as PNG with node:zlib: a coloured gradient and a
// pattern that differ per album, so covers are told apart at a glance.
import { deflateSync } from 'node:zlib';

import { seededRandom } from './audio';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels (row-major, 3 bytes per pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

const SINE_STEPS = 1024;
const SINE = Float32Array.from({ length: SINE_STEPS }, (_, i) =>
  Math.sin((2 * Math.PI * i) / SINE_STEPS),
);

/** sin(2π·cycles) from a table; the pixel loop makes no Math.* calls, which are slow in jest. */
function sinCycles(cycles: number): number {
  return SINE[((cycles * SINE_STEPS) | 0) & (SINE_STEPS - 1)];
}

/** A square cover for an album: gradient between two hues and one of four patterns. */
export function coverPng(seed: number, size = 300): Buffer {
  const rnd = seededRandom(seed * 104729 + 3);
  // Golden-angle steps keep neighbouring albums far apart on the colour wheel.
  const hue = (seed * 137.508 + rnd() * 20) % 360;
  const from = hsl(hue, 0.65, 0.55);
  const to = hsl((hue + 40 + rnd() * 100) % 360, 0.7, 0.3);
  const pattern = seed % 4;
  const cx = size * (0.3 + rnd() * 0.4);
  const cy = size * (0.3 + rnd() * 0.4);
  const freq = 6 + rnd() * 10;
  const cell = size / Math.round(freq);
  const dotRadius2 = (cell * 0.22) ** 2;
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      let shade: number;
      switch (pattern) {
        case 0: {
          // rings around a point, like a sound wave
          const d = ((x - cx) ** 2 + (y - cy) ** 2) ** 0.5 / size;
          shade = sinCycles(d * freq) > 0.6 ? 0.18 : 0;
          break;
        }
        case 1:
          // diagonal stripes
          shade = sinCycles(((x - y) / size) * freq * 0.5) > 0.5 ? 0.14 : 0;
          break;
        case 2: {
          // dot grid
          const dx = (x % cell) - cell / 2;
          const dy = (y % cell) - cell / 2;
          shade = dx * dx + dy * dy < dotRadius2 ? 0.2 : 0;
          break;
        }
        default: {
          // horizontal waves
          const phase = (y / size) * freq * 2 + sinCycles((2 * x) / size) * 1.5;
          const wave = sinCycles(phase / (2 * Math.PI));
          shade = wave < 0.2 && wave > -0.2 ? 0.22 : 0;
        }
      }
      const i = (y * size + x) * 3;
      for (let c = 0; c < 3; c++) {
        const base = from[c] + (to[c] - from[c]) * t;
        rgb[i + c] = (base + (255 - base) * shade + 0.5) | 0;
      }
    }
  }
  return encodePng(size, size, rgb);
}
