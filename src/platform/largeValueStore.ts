import * as LegacyFileSystem from 'expo-file-system/legacy';

import { fileSystem } from './fileSystem';
import { createFileValueStore, type TextFiles } from './fileValueStore';
import { keyValueStore } from './keyValueStore';
import { createMigratingStore } from './migratingStore';

const textFiles: TextFiles = {
  directory: LegacyFileSystem.documentDirectory,
  async makeDirectory(uri) {
    await LegacyFileSystem.makeDirectoryAsync(uri, { intermediates: true });
  },
  async readText(uri) {
    const info = await LegacyFileSystem.getInfoAsync(uri);
    if (!info.exists || info.isDirectory) return null;
    return LegacyFileSystem.readAsStringAsync(uri);
  },
  writeText: (uri, text) => LegacyFileSystem.writeAsStringAsync(uri, text),
  // Moving over an existing file and deleting work as for the media cache's files.
  moveFile: (from, to) => fileSystem.moveFile(from, to),
  deleteFile: (uri) => fileSystem.deleteFile(uri),
};

/**
 * A store for values too big for AsyncStorage, which on Android keeps at most 6 MB in all and
 * cannot read back one value much over 2 MB: files in the documents folder, taking over what
 * older builds kept in AsyncStorage.
 */
export const largeValueStore = createMigratingStore(
  async () => createFileValueStore(textFiles, 'values'),
  keyValueStore,
);
