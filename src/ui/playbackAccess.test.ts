// Screens read and drive playback through the queue (SongModel); the engine below it and the
// platform's audio are the models' own.
import { readdirSync, readFileSync } from 'fs';
import path from 'path';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name);
    if (e.isDirectory()) return sources(file);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [file] : [];
  });
}

test('no screen or widget reaches the audio engine', () => {
  const reaching = sources(__dirname).filter((file) =>
    /audioPlayer|platform\/audio/.test(readFileSync(file, 'utf8')),
  );
  expect(reaching.map((f) => path.relative(__dirname, f))).toEqual([]);
});
