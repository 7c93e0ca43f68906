import * as LegacyFileSystem from 'expo-file-system/legacy';

/** Reading a picked file for upload: its size first, then the whole file as Base64. */
export const storyFileReader = {
  async getFileSize(uri: string): Promise<number | null> {
    const info = await LegacyFileSystem.getInfoAsync(uri);
    return info.exists && !info.isDirectory ? info.size : null;
  },
  readFileAsBase64(uri: string): Promise<string> {
    return LegacyFileSystem.readAsStringAsync(uri, { encoding: 'base64' });
  },
};
