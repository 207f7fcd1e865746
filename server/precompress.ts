// Brotli and gzip copies of an export's text files, written beside each one once at export
// time, so that no host has to compress on every request (and one that cannot, still can
// send them: README.md, static hosting).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { isCompressible, PRECOMPRESSED } from './httpFiles';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

const COMPRESSED_SUFFIXES: readonly string[] = PRECOMPRESSED.map((p) => p.suffix);

async function listFiles(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

export interface PrecompressReport {
  /** Text files that got compressed copies. */
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

async function compress(coding: 'br' | 'gzip', data: Buffer): Promise<Buffer> {
  if (coding === 'br') {
    return brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
  }
  return gz(data, { level: constants.Z_BEST_COMPRESSION });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of `dir` of at least a kilobyte.
 * A copy that would not be smaller is not written, and one left from an earlier run is
 * replaced. Each copy is written aside and renamed, so a reader never sees half of one.
 */
export async function precompressFolder(dir: string): Promise<PrecompressReport> {
  const report: PrecompressReport = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const files = (await listFiles(dir)).filter(
    (f) => isCompressible(f) && !COMPRESSED_SUFFIXES.some((s) => f.endsWith(s)),
  );
  for (const file of files) {
    const data = await fs.readFile(file);
    if (data.length < MIN_BYTES) continue;
    let wrote = false;
    for (const { coding, suffix } of PRECOMPRESSED) {
      const packed = await compress(coding, data);
      const target = file + suffix;
      if (packed.length >= data.length) {
        await fs.rm(target, { force: true });
        continue;
      }
      const aside = `${target}.tmp-${process.pid}`;
      await fs.writeFile(aside, packed);
      await fs.rename(aside, target);
      wrote = true;
      if (coding === 'br') report.brotliBytes += packed.length;
      else report.gzipBytes += packed.length;
    }
    if (wrote) {
      report.files++;
      report.bytes += data.length;
    }
  }
  return report;
}
