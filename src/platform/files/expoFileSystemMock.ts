// Test-only stand-in for expo-file-system: the library itself over jest-expo's in-memory native
// module (node_modules/expo-file-system/mocks/FileSystem.ts), with `rename` refusing a name that
// is taken, as both phones do. iOS renames with FileManager.moveItem, which fails when an item
// is at the target (node_modules/expo-file-system/ios/FileSystemPath.swift, `rename`); Android
// with Path.moveTo without REPLACE_EXISTING, which throws FileAlreadyExistsException
// (android/src/main/java/expo/modules/filesystem/FileSystemPath.kt, `rename`). The mock would
// put the renamed entry over the other one. `move` without `overwrite` already refuses, as
// both platforms do (FileSystemPath.swift `move`, fsops/CopyMoveStrategy.kt). Use it with
//   jest.mock('expo-file-system', () => jest.requireActual('./expoFileSystemMock'));
import type * as FileSystem from 'expo-file-system';

const actual: typeof FileSystem = jest.requireActual('expo-file-system');

function refuseTakenName(entry: typeof FileSystem.File | typeof FileSystem.Directory): void {
  const rename = entry.prototype.rename;
  entry.prototype.rename = function (this: FileSystem.File | FileSystem.Directory, name: string) {
    const parent = this.parentDirectory;
    if (
      this.exists &&
      (new actual.File(parent, name).exists || new actual.Directory(parent, name).exists)
    ) {
      throw new Error(`Cannot rename ${this.uri}: an item named "${name}" already exists`);
    }
    rename.call(this, name);
  };
}

refuseTakenName(actual.File);
refuseTakenName(actual.Directory);

module.exports = actual;
