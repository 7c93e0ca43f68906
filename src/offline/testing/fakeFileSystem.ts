/*
 * Gives tests a file system held in a map from address to text, together with a promise they can
 * settle by hand. The port and the test work on the same `files` map, so a test can put files in
 * place beforehand or look at what a download left. Requested addresses and existence checks are
 * logged in call order. Returning a deferred promise from `respond` keeps a download open until
 * the test settles it.
 */
import type { FileSystem } from '../../platform/fileSystem';

export type FakeResponse =
  { status: number; body: string; headers?: Record<string, string> } | { interruptAfter: string };

/**
 * An in-memory file system. Each download asks `respond` for its answer, so a test can hold
 * downloads open, fail them, or let them finish in any order.
 */
export function createFakeFileSystem(
  options: {
    documentDirectory?: string | null;
    respond?: (url: string) => Promise<FakeResponse> | FakeResponse;
  } = {},
) {
  const files = new Map<string, string>();
  const downloads: string[] = [];
  const existenceChecks: string[] = [];
  const respond =
    options.respond ?? ((url: string) => ({ status: 200, body: `body of ${url}` }) as FakeResponse);

  const port: FileSystem = {
    documentDirectory:
      options.documentDirectory === undefined ? 'file:///docs/' : options.documentDirectory,
    async makeDirectory() {},
    async downloadFile(url, fileUri) {
      // Logged before the answer is awaited, so a test can already see a download that is still
      // held open.
      downloads.push(url);
      const answer = await respond(url);
      if ('interruptAfter' in answer) {
        // The part received before the break stays on disk, so callers meet a half-written file
        // along with the error.
        files.set(fileUri, answer.interruptAfter);
        throw new Error('Connection reset');
      }
      // The status is not looked at: the body of a 404 is written to the file too, and the caller
      // has to judge by the returned status.
      files.set(fileUri, answer.body);
      return {
        status: answer.status,
        uri: fileUri,
        headers: answer.headers ?? {},
        size: Buffer.byteLength(answer.body),
      };
    },
    async fileExists(uri) {
      existenceChecks.push(uri);
      return files.has(uri);
    },
    async moveFile(from, to) {
      const body = files.get(from);
      if (body === undefined) throw new Error(`No file at ${from}`);
      files.delete(from);
      files.set(to, body);
    },
    async deleteFile(uri) {
      files.delete(uri);
    },
    async readFileAsBase64(uri) {
      return Buffer.from(files.get(uri) ?? '').toString('base64');
    },
  };
  return { port, files, downloads, existenceChecks };
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once inside the constructor, so both functions are assigned before they
  // are returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
