import * as LegacyFileSystem from 'expo-file-system/legacy';

/** What a finished download reports, so the caller can tell a whole answer from a bad one. */
export type DownloadResult = {
  status: number;
  uri: string;
  /** The answer's headers, names in lower case. */
  headers: Record<string, string>;
  /** Bytes written to the file, or null when the platform cannot tell. */
  size: number | null;
};

/** The device's file system as the app uses it: one documents folder and a downloader. */
export type FileSystem = {
  /** The app's documents folder as a URI ending in "/", or null where there is none (the web). */
  documentDirectory: string | null;
  /** Creates the folder and any missing parents; fails when it cannot. */
  makeDirectory(uri: string): Promise<void>;
  /**
   * Downloads `url` into the file at `fileUri`, replacing any file there. Resolves once the
   * body is written; fails on a network error.
   */
  downloadFile(url: string, fileUri: string): Promise<DownloadResult>;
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
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(result.headers ?? {})) {
      headers[name.toLowerCase()] = String(value);
    }
    let size: number | null = null;
    try {
      const info = await LegacyFileSystem.getInfoAsync(result.uri);
      if (info.exists) size = info.size;
    } catch {
      // Without a size the caller cannot check the length and takes the file as it is.
    }
    return { status: result.status, uri: result.uri, headers, size };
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
