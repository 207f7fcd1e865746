import { Directory, File, Paths } from 'expo-file-system';

import { BackedJsonDocument } from './jsonDocument';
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

export const fileDocumentBackend: DocumentBackend = {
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
};

const open = new Map<string, JsonDocument>();

/** The document of that name; the same object for every caller. */
export function openDocument(name: string): JsonDocument {
  let doc = open.get(name);
  if (!doc) {
    doc = new BackedJsonDocument(name, fileDocumentBackend);
    open.set(name, doc);
  }
  return doc;
}
