import * as LegacyFileSystem from 'expo-file-system/legacy';

/** The device's file system as the app uses it: one documents folder and a downloader. */
export type FileSystem = {
  /** The app's documents folder as a URI ending in "/", or null where there is none (the web). */
  documentDirectory: string | null;
  /** Creates the folder and any missing parents; fails when it cannot. */
  makeDirectory(uri: string): Promise<void>;
  /**
   * Downloads `url` into the file at `fileUri`, replacing any file there. Resolves with the
   * HTTP status and the file's URI once the body is written; fails on a network error.
   */
  downloadFile(url: string, fileUri: string): Promise<{ status: number; uri: string }>;
  fileExists(uri: string): Promise<boolean>;
  /** Moves a file, replacing any file already at `to`. */
  moveFile(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  deleteFile(uri: string): Promise<void>;
  readFileAsBase64(uri: string): Promise<string>;
};

export const fileSystem: FileSystem = {
  documentDirectory: LegacyFileSystem.documentDirectory,
  async makeDirectory(uri) {
    await LegacyFileSystem.makeDirectoryAsync(uri, { intermediates: true });
  },
  async downloadFile(url, fileUri) {
    const result = await LegacyFileSystem.downloadAsync(url, fileUri);
    return { status: result.status, uri: result.uri };
  },
  async fileExists(uri) {
    const info = await LegacyFileSystem.getInfoAsync(uri);
    return info.exists && !info.isDirectory;
  },
  async moveFile(from, to) {
    try {
      // A rename replaces the target in one step on Android.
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
  readFileAsBase64(uri) {
    return LegacyFileSystem.readAsStringAsync(uri, { encoding: 'base64' });
  },
};
