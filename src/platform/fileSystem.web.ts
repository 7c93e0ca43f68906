import type { FileSystem } from './fileSystem';

export type { FileSystem } from './fileSystem';

function unavailable(): Promise<never> {
  return Promise.reject(new Error('No file system in the browser'));
}

// The browser has no documents folder: callers see null and load media from the web.
export const fileSystem: FileSystem = {
  documentDirectory: null,
  makeDirectory: unavailable,
  downloadFile: unavailable,
  fileExists: async () => false,
  moveFile: unavailable,
  deleteFile: unavailable,
  readFileAsBase64: unavailable,
};
