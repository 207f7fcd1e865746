import { Directory, File, Paths } from 'expo-file-system';

import { documentCache } from './jsonDocument';
import type { DocumentBackend, JsonDocument } from './types';

export type { DocumentBackend, JsonDocument } from './types';

// One file per document in the app's documents directory, written to a temporary file and
// moved into place so a crash mid-write leaves the old copy intact.
function folder(): Directory {
  const dir = new Directory(Paths.document, 'documents');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function fileName(name: string): string {
  // Document names are the app's own constants; keep them to one safe path segment anyway.
  return encodeURIComponent(name) + '.json';
}

export const fileDocumentBackend = {
  async read(name) {
    const file = new File(folder(), fileName(name));
    return file.exists ? file.text() : null;
  },
  async write(name, text) {
    const dir = folder();
    const tmp = new File(dir, fileName(name) + '.tmp');
    if (tmp.exists) tmp.delete();
    tmp.create();
    tmp.write(text);
    tmp.move(new File(dir, fileName(name)), { overwrite: true });
  },
  async setAside(name, text) {
    const aside = new File(folder(), `${fileName(name)}.unreadable-${Date.now()}`);
    aside.create();
    aside.write(text);
  },
} satisfies DocumentBackend;

/** The document of that name; the same object for every caller. */
export const openDocument: (name: string) => JsonDocument = documentCache(fileDocumentBackend);
