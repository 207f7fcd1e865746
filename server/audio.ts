// Deterministic little a cappella-ish melodies as 16-bit mono WAV, so the sample catalogue
// plays real music without shipping audio files. Same seed and length give the same bytes.

export const SAMPLE_RATE = 11025;

/** Small seeded PRNG (mulberry32); Math.random would make every start produce new files. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0 || 0x9e3779b9;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TABLE_SIZE = 4096;

// One "voice" cycle: a fundamental with a few soft harmonics, looked up by phase. A table
// keeps generation of the whole sample catalogue well under a second.
const VOICE_TABLE = (() => {
  const table = new Float32Array(TABLE_SIZE + 1);
  const harmonics = [1, 0.45, 0.22, 0.1, 0.05];
  const norm = harmonics.reduce((s, h) => s + h, 0);
  for (let i = 0; i <= TABLE_SIZE; i++) {
    const x = (2 * Math.PI * i) / TABLE_SIZE;
    let v = 0;
    harmonics.forEach((h, k) => (v += h * Math.sin((k + 1) * x)));
    table[i] = v / norm;
  }
  return table;
})();

const SINE_TABLE = (() => {
  const table = new Float32Array(TABLE_SIZE + 1);
  for (let i = 0; i <= TABLE_SIZE; i++) table[i] = Math.sin((2 * Math.PI * i) / TABLE_SIZE);
  return table;
})();

const SCALES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
};

interface Note {
  start: number; // seconds
  length: number; // seconds
  midi: number;
}

function midiToHz(midi: number): number {
  return 440 * Math.pow(2, (midi - 69) / 12);
}

/** Scale degree (may exceed one octave or be negative) to a MIDI note. */
function degreeToMidi(tonic: number, scale: number[], degree: number): number {
  const octave = Math.floor(degree / scale.length);
  const step = ((degree % scale.length) + scale.length) % scale.length;
  return tonic + 12 * octave + scale[step];
}

/** Lead line plus a harmony voice a third below, sized to fill `seconds`. */
export function composeMelody(seed: number, seconds: number): { lead: Note[]; harmony: Note[] } {
  const rnd = seededRandom(seed * 7919 + 17);
  const scaleNames = Object.keys(SCALES) as (keyof typeof SCALES)[];
  const scale = SCALES[scaleNames[Math.floor(rnd() * scaleNames.length)]];
  const tonic = 57 + Math.floor(rnd() * 10); // A3..F#4
  const beat = 60 / (84 + Math.floor(rnd() * 56)); // 84..139 bpm
  const rhythm = [1, 1, 0.5, 0.5, 2, 1.5, 0.5];
  // A short motif, repeated with variation, makes it sound like a tune rather than noise.
  const motif: { degree: number; beats: number }[] = [];
  let degree = Math.floor(rnd() * 3) * 2;
  for (let i = 0; i < 8; i++) {
    motif.push({ degree, beats: rhythm[Math.floor(rnd() * rhythm.length)] });
    degree += Math.floor(rnd() * 5) - 2;
    degree = Math.max(-2, Math.min(9, degree));
  }
  const lead: Note[] = [];
  const harmony: Note[] = [];
  const end = seconds - 0.6; // room for the last note to ring out
  let t = 0.15;
  let pass = 0;
  while (t < end) {
    for (const m of motif) {
      if (t >= end) break;
      const shift = pass % 2 === 1 ? (pass % 4 === 1 ? 2 : -1) : 0;
      const length = Math.min(m.beats * beat, end - t + 0.5);
      const d = m.degree + shift;
      lead.push({ start: t, length, midi: degreeToMidi(tonic, scale, d) });
      harmony.push({ start: t, length, midi: degreeToMidi(tonic - 12, scale, d + 5) });
      t += m.beats * beat;
    }
    pass++;
  }
  // End on the tonic so every song resolves.
  if (lead.length > 0) {
    const last = lead[lead.length - 1];
    last.midi = degreeToMidi(tonic, scale, 0);
    harmony[harmony.length - 1].midi = degreeToMidi(tonic - 12, scale, 4);
  }
  return { lead, harmony };
}

function renderNotes(out: Float32Array, notes: Note[], gain: number, vibratoHz: number): void {
  const attack = 0.04;
  const release = 0.12;
  const vibratoStep = (vibratoHz * TABLE_SIZE) / SAMPLE_RATE;
  for (const note of notes) {
    const first = Math.floor(note.start * SAMPLE_RATE);
    const count = Math.floor((note.length + release) * SAMPLE_RATE);
    const step = (midiToHz(note.midi) * TABLE_SIZE) / SAMPLE_RATE;
    const held = note.length > 0.01 ? note.length : 0.01;
    let phase = 0;
    let vibratoPhase = 0;
    // No Math.* calls per sample: under jest they cost a hundred times more than here.
    for (let i = 0; i < count && first + i < out.length; i++) {
      const time = i / SAMPLE_RATE;
      let env: number;
      if (time < attack) env = time / attack;
      else if (time < note.length) env = 1 - 0.25 * ((time - attack) / held);
      else {
        const left = 1 - (time - note.length) / release;
        env = left > 0 ? 0.75 * left : 0;
      }
      // A slight vibrato, read from the same table: voices are never a pure tone.
      vibratoPhase += vibratoStep;
      if (vibratoPhase >= TABLE_SIZE) vibratoPhase -= TABLE_SIZE;
      phase += step * (1 + 0.004 * SINE_TABLE[vibratoPhase | 0]);
      if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
      out[first + i] += gain * env * VOICE_TABLE[phase | 0];
    }
  }
}

/** A complete WAV file (RIFF, PCM 16-bit mono) of `seconds` length. */
export function melodyWav(seed: number, seconds: number): Buffer {
  const samples = Math.max(1, Math.round(seconds * SAMPLE_RATE));
  const mix = new Float32Array(samples);
  const { lead, harmony } = composeMelody(seed, seconds);
  renderNotes(mix, lead, 0.55, 5.1);
  renderNotes(mix, harmony, 0.3, 4.3);
  const fade = Math.min(samples / 2, Math.floor(0.3 * SAMPLE_RATE));
  const pcm = new Int16Array(samples);
  for (let i = 0; i < samples; i++) {
    let v = mix[i];
    if (i < fade) v *= i / fade;
    if (i > samples - fade) v *= (samples - i) / fade;
    if (v > 1) v = 1;
    else if (v < -1) v = -1;
    pcm[i] = v >= 0 ? (v * 30000 + 0.5) | 0 : (v * 30000 - 0.5) | 0;
  }
  const header = Buffer.alloc(44);
  writeWavHeader(header, samples);
  // WAV is little-endian, as is every machine this runs on; swap if that ever changes.
  const data = Buffer.from(pcm.buffer);
  if (new Uint8Array(new Uint16Array([1]).buffer)[0] !== 1) data.swap16();
  return Buffer.concat([header, data]);
}

function writeWavHeader(buf: Buffer, samples: number): void {
  const dataBytes = samples * 2;
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16); // fmt chunk size
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(SAMPLE_RATE, 24);
  buf.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  buf.writeUInt16LE(2, 32); // block align
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
}
