// The opening bytes of the audio files a catalogue serves, as encoders write them, each
// followed by frame-like bytes so the body is long enough to arrive in several chunks.

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );

const zeros = (n: number) => new Array<number>(n).fill(0);

function frames(length: number): Buffer {
  return Buffer.from(Array.from({ length }, (_, i) => (i * 7 + 3) % 256));
}

const HEADS: Record<string, Buffer> = {
  // ID3v2.4 tag with the encoder's TSSE frame, then an MPEG-1 Layer III frame.
  'mp3 with ID3': bytes(
    'ID3',
    [4, 0, 0, 0, 0, 0, 0x23],
    'TSSE',
    [0, 0, 0, 0x0f, 0, 0, 3],
    'Lavf58.76.100',
    zeros(11),
    [0xff, 0xfb, 0x90, 0x64],
  ),
  // A bare MPEG frame with the encoder's Xing header.
  'mp3 without ID3': bytes([0xff, 0xfb, 0x90, 0x64], zeros(32), 'Xing', [0, 0, 0, 0x0f]),
  'm4a (AAC in MP4)': bytes(
    [0, 0, 0, 0x20],
    'ftypM4A ',
    [0, 0, 2, 0],
    'M4A isomiso2',
    [0, 0, 0, 8],
    'free',
  ),
  'aac (ADTS)': bytes([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]),
  'ogg (Opus)': bytes(
    'OggS',
    [0, 2],
    zeros(8),
    [0x5a, 0x1c, 0, 0],
    zeros(8),
    [1, 0x13],
    'OpusHead',
    [1, 2, 0x38, 1],
  ),
  wav: bytes(
    'RIFF',
    [0x24, 0xf4, 0x01, 0],
    'WAVEfmt ',
    [0x10, 0, 0, 0, 1, 0, 1, 0, 0x44, 0xac, 0, 0],
  ),
  flac: bytes('fLaC', [0, 0, 0, 0x22, 0x10, 0, 0x10, 0, 0, 0x06, 0x2d]),
};

/** Each kind of song file, as [kind, the content type a host may label it with, body]. */
export const AUDIO_SAMPLES: [string, string | null, Buffer][] = [
  ['mp3 with ID3', 'audio/mpeg', HEADS['mp3 with ID3']],
  ['mp3 without ID3', 'audio/mpeg', HEADS['mp3 without ID3']],
  ['m4a (AAC in MP4)', 'audio/mp4', HEADS['m4a (AAC in MP4)']],
  ['aac (ADTS)', 'audio/aac', HEADS['aac (ADTS)']],
  ['ogg (Opus)', 'audio/ogg', HEADS['ogg (Opus)']],
  ['wav', 'audio/wav', HEADS.wav],
  ['flac', 'audio/flac', HEADS.flac],
  ['mp3 served as application/octet-stream', 'application/octet-stream', HEADS['mp3 without ID3']],
  ['m4a served with no type', null, HEADS['m4a (AAC in MP4)']],
].map(([kind, type, head]) => [
  kind as string,
  type as string | null,
  Buffer.concat([head as Buffer, frames(20_000)]),
]);
