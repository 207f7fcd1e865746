/** @jest-environment node */
import { crc32, inflateSync } from 'node:zlib';

import { melodyWav, SAMPLE_RATE } from './audio';
import { coverPng } from './png';

function wavInfo(wav: Buffer) {
  return {
    riff: wav.toString('ascii', 0, 4),
    riffSize: wav.readUInt32LE(4),
    wave: wav.toString('ascii', 8, 12),
    format: wav.readUInt16LE(20),
    channels: wav.readUInt16LE(22),
    rate: wav.readUInt32LE(24),
    bits: wav.readUInt16LE(34),
    dataTag: wav.toString('ascii', 36, 40),
    dataSize: wav.readUInt32LE(40),
  };
}

describe('melodies', () => {
  it('are well-formed PCM WAV files of the length asked for', () => {
    const wav = melodyWav(7, 3);
    expect(wavInfo(wav)).toEqual({
      riff: 'RIFF',
      riffSize: wav.length - 8,
      wave: 'WAVE',
      format: 1,
      channels: 1,
      rate: SAMPLE_RATE,
      bits: 16,
      dataTag: 'data',
      dataSize: 3 * SAMPLE_RATE * 2,
    });
  });

  it('are audible, unclipped, the same for the same seed and different across seeds', () => {
    const a = melodyWav(1, 4);
    const samples = new Int16Array(a.buffer.slice(a.byteOffset + 44, a.byteOffset + a.length));
    const rms = Math.sqrt(samples.reduce((s, v) => s + v * v, 0) / samples.length);
    expect(rms).toBeGreaterThan(1000);
    expect(Math.max(...samples.map(Math.abs))).toBeLessThan(32767);
    expect(melodyWav(1, 4).equals(a)).toBe(true);
    expect(melodyWav(2, 4).equals(a)).toBe(false);
  });
});

function pngChunks(png: Buffer) {
  const chunks: { type: string; data: Buffer; crcOk: boolean }[] = [];
  for (let off = 8; off < png.length;) {
    const len = png.readUInt32BE(off);
    const crc = png.readUInt32BE(off + 8 + len);
    chunks.push({
      type: png.toString('ascii', off + 4, off + 8),
      data: png.subarray(off + 8, off + 8 + len),
      // Browsers drop an image whose checksums are wrong.
      crcOk: crc32(png.subarray(off + 4, off + 8 + len)) === crc,
    });
    off += 12 + len;
  }
  return chunks;
}

describe('covers', () => {
  it('are PNG images of 300 × 300 whose pixel data inflates to the right size', () => {
    const png = coverPng(3);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = pngChunks(png);
    expect(chunks.map((c) => [c.type, c.crcOk])).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['IEND', true],
    ]);
    const ihdr = chunks[0].data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([
      300, 300, 8, 2,
    ]);
    expect(inflateSync(chunks[1].data).length).toBe((300 * 3 + 1) * 300);
  });

  it('differ between albums', () => {
    expect(coverPng(1).equals(coverPng(2))).toBe(false);
    expect(coverPng(5).equals(coverPng(5))).toBe(true);
  });
});
