import { Directory, File, Paths } from 'expo-file-system';

import { debugLog } from '../../utils/log';
import { documentCache } from './jsonDocument';
import type { DocumentBackend, JsonDocument } from './types';

export type * from './types';

// One file per document in the app's documents directory.
//
// A write never leaves a moment without a whole copy: the new text goes to "<file>.tmp", the
// current file is renamed to "<file>.bak", the temporary file is renamed into place and the
// backup deleted. (A move with overwrite deletes the target before moving, so it is not
// used.) Opening finishes an interrupted write: a file in place wins and leftovers go; with
// no file in place the backup is the last whole copy and comes back.
function folder(): Directory {
  const dir = new Directory(Paths.document, 'documents');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function fileName(name: string): string {
  // Document names are the app's own constants; keep them to one safe path segment anyway,
  // without "%", which file URIs would encode again.
  return name.replace(/[^A-Za-z0-9-]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`) + '.json';
}

function files(name: string) {
  const dir = folder();
  const main = fileName(name);
  return {
    main: new File(dir, main),
    tmp: new File(dir, main + '.tmp'),
    bak: new File(dir, main + '.bak'),
    mainName: main,
  };
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (error) {
    debugLog('Exception => ', error);
  }
}

export const fileDocumentBackend = {
  async read(name) {
    const left = files(name);
    if (!left.main.exists && left.bak.exists) left.bak.rename(left.mainName);
    const { main, tmp, bak } = files(name);
    deleteQuietly(tmp);
    deleteQuietly(bak);
    return main.exists ? main.text() : null;
  },
  async write(name, text) {
    const { main, tmp, bak, mainName } = files(name);
    try {
      tmp.create({ overwrite: true });
      await tmp.write(text);
      if (main.exists) {
        deleteQuietly(bak);
        main.rename(bak.name);
      }
      tmp.rename(mainName);
    } catch (error) {
      // Put the last whole copy back and give back the room the new one took.
      const again = files(name);
      if (!again.main.exists && again.bak.exists) again.bak.rename(mainName);
      deleteQuietly(again.tmp);
      throw error;
    }
    deleteQuietly(files(name).bak);
  },
  async setAside(name) {
    // A rename needs no room, so a full disk cannot stop it. Only this app writes the file,
    // so the copy in place is the one that was read.
    const { main, mainName } = files(name);
    if (main.exists) main.rename(`${mainName}.unreadable-${Date.now()}`);
  },
} satisfies DocumentBackend;

/** The document of that name; the same object for every caller. */
export const openDocument: (name: string) => JsonDocument = documentCache(fileDocumentBackend);
