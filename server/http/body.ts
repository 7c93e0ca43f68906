import type { IncomingMessage } from 'node:http';

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`Request body larger than ${limit} bytes`);
  }
}

/** A body that did not arrive in its time; the answer is 408 and the connection is closed. */
export class BodyTimeoutError extends Error {
  constructor(readonly seconds: number) {
    super(`The request body did not arrive within ${seconds} seconds`);
  }
}

/** How long each request's body may take once it is read, set as the request comes in. */
const bodySeconds = new WeakMap<IncomingMessage, number>();

export function setBodySeconds(req: IncomingMessage, seconds: number): void {
  bodySeconds.set(req, seconds);
}

// Past this much the rest of an oversized body is not even drained: the connection is cut.
const drainCap = 128 * 1024 * 1024;

/**
 * Reads the whole body up to `limit` bytes. A larger body is drained and refused, so the
 * client still gets the answer instead of a broken pipe. The body must arrive within the
 * request's seconds from here (or `seconds` when given: uploads take longer than JSON); the
 * clock starts here, so a request that waited for the database is not blamed for it.
 */
export function readBody(req: IncomingMessage, limit: number, seconds?: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(declared) && declared > drainCap) {
      req.destroy();
      reject(new BodyTooLargeError(limit));
      return;
    }
    const allowed = seconds ?? bodySeconds.get(req);
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > drainCap) {
        req.destroy();
        return;
      }
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        return;
      }
      if (!tooLarge) chunks.push(chunk);
    };
    const timer = allowed
      ? setTimeout(() => {
          // Nothing more is read; the answer closes the connection.
          req.off('data', onData);
          req.pause();
          chunks.length = 0;
          reject(new BodyTimeoutError(allowed));
        }, allowed * 1000)
      : undefined;
    req.on('data', onData);
    req.on('end', () => {
      clearTimeout(timer);
      if (tooLarge) reject(new BodyTooLargeError(limit));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    req.on('close', () => {
      clearTimeout(timer);
      if (!req.complete)
        reject(tooLarge ? new BodyTooLargeError(limit) : new Error('Request aborted'));
    });
  });
}

export class MalformedJsonError extends Error {}

/** Parses a JSON body; an empty body is undefined. */
export function parseJson(bytes: Buffer): unknown {
  const text = bytes.toString('utf8');
  if (!text.trim()) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new MalformedJsonError('Malformed JSON');
  }
}
