import * as LegacyFileSystem from 'expo-file-system/legacy';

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
  async moveFile(from, to) {
    try {
      await LegacyFileSystem.moveAsync({ from, to });
    } catch {
      // Platforms that refuse to move over an existing file.
      await LegacyFileSystem.deleteAsync(to, { idempotent: true });
      await LegacyFileSystem.moveAsync({ from, to });
    }
  },
  async deleteFile(uri) {
    await LegacyFileSystem.deleteAsync(uri, { idempotent: true });
  },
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
