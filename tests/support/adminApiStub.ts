// A tiny HTTP server for client tests: answers each request with the next queued reply (or
// the default one) and records what it received.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type StubReply = { status: number; body?: string; contentType?: string };

export type RecordedRequest = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
};

/**
 * Replies are used up in the order they were queued, one per request whatever its method or path,
 * and an empty queue falls back to the default. After `reply({ status: 500 })`, the first request
 * gets 500 with an empty body and the second gets 200 with `{}`.
 */
export async function startAdminApiStub(defaultReply: StubReply = { status: 200, body: '{}' }) {
  const requests: RecordedRequest[] = [];
  const queue: StubReply[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the reply goes out, so a client that has its answer already finds its
      // request in the list.
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const reply = queue.shift() ?? defaultReply;
      res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json' });
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, so the number is known only once listening has begun.
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply(...replies: StubReply[]) {
      queue.push(...replies);
    },
    stop: () =>
      new Promise<void>((resolve, reject) => {
        // `close` waits for open connections to end, so they are cut first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

export type AdminApiStub = Awaited<ReturnType<typeof startAdminApiStub>>;
