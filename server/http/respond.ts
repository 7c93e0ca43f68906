/*
 * Writes replies to, and reads details from, Node's plain request and response objects. `sendJson`
 * serialises its body and hands over to `sendText`, which sets the status and headers and ends the
 * reply. The CORS helpers write to the same response, so they have to run before a sender ends it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The headers supabase-js sends; browsers ask before sending them cross-origin. */
export const allowedRequestHeaders = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'accept-profile',
  'content-profile',
  'prefer',
  'x-supabase-api-version',
  'x-upsert',
  'x-metadata',
  'x-retry-count',
  'cache-control',
  'range',
  'accept',
];

const exposedHeaders = ['content-range', 'x-supabase-api-version', 'content-length', 'etag'];

// The web app uses bearer tokens, never cookies, so any origin may call.
export function setCorsHeaders(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', exposedHeaders.join(', '));
}

export function answerPreflight(res: ServerResponse): void {
  res.statusCode = 204;
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', allowedRequestHeaders.join(', '));
  res.setHeader('Access-Control-Max-Age', '86400');
  res.end();
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendText(res, status, JSON.stringify(body), 'application/json; charset=utf-8', headers);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  // Once headers have gone out, Node throws on `setHeader`, so a second reply is dropped silently.
  if (res.headersSent) return;
  res.statusCode = status;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  // These statuses carry no body, so they get neither a type nor a length.
  if (status === 204 || status === 304) {
    res.end();
    return;
  }
  // Content-Length counts bytes, not characters: "é" is one character but two bytes in UTF-8.
  const bytes = Buffer.from(text, 'utf8');
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', String(bytes.length));
  // HEAD announces the length a GET would have, without the body.
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

/**
 * `name` must be lower case, as Node stores header names that way.
 */
export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Bearer token of the Authorization header, if any. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const value = header(req, 'authorization');
  const match = value ? /^Bearer\s+(\S+)\s*$/i.exec(value) : null;
  return match?.[1];
}

/** The socket's address: this server is reached directly, so no forwarded header counts. */
export function clientAddress(req: IncomingMessage): string {
  return (req.socket.remoteAddress ?? 'unknown').replace(/^::ffff:/, '');
}
