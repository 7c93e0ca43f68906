// What one connection may cost the server: files are streamed as the reader takes them, a
// connection that stops moving is let go, a body too slow to arrive is answered 408, and one
// address holds only so many connections.
import http from 'node:http';
import net from 'node:net';

import { startBackend, type TestBackend } from '../support/backend';

jest.setTimeout(60_000);

const fileBytes = 24 * 1024 * 1024;
const filePath = 'media/tests/tour.mp4';

let backend: TestBackend;
let capped: TestBackend;

/** A request on a connection of its own, closed after the answer (no pool holds it open). */
function request(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Uint8Array,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const sent = http.request(url, { method, headers, agent: false }, (answer) => {
      let text = '';
      answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, text }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/** Stores a file of `fileBytes` bytes at `filePath` through a service-role upload URL. */
async function storeFile(on: TestBackend): Promise<void> {
  const key = on.serviceRoleKey;
  const signed = await request(`${on.url}/storage/v1/object/upload/sign/${filePath}`, 'POST', {
    apikey: key,
    Authorization: `Bearer ${key}`,
  });
  const { url } = JSON.parse(signed.text) as { url: string };
  const bytes = new Uint8Array(fileBytes);
  bytes.fill(7);
  const put = await request(
    `${on.url}/storage/v1${url}`,
    'PUT',
    { apikey: on.publishableKey, 'Content-Type': 'video/mp4' },
    bytes,
  );
  expect(put.status).toBe(200);
}

beforeAll(async () => {
  [backend, capped] = await Promise.all([
    startBackend({
      objectsOnDisk: true,
      connectionLimits: { idleSeconds: 3, headersSeconds: 1 },
      limits: { jsonBodySeconds: 1, uploadBodySeconds: 1 },
    }),
    startBackend({ objectsOnDisk: true, connectionLimits: { perAddress: 2, idleSeconds: 2 } }),
  ]);
  await Promise.all([storeFile(backend), storeFile(capped)]);
});

afterAll(async () => {
  await Promise.all([backend?.stop(), capped?.stop()]);
});

const closings = new WeakMap<net.Socket, Promise<void>>();

function connect(to = backend): Promise<net.Socket> {
  const { hostname, port } = new URL(to.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => resolve(socket));
    // Known from the start: a refused connection may close before anyone asks.
    closings.set(socket, new Promise((closed) => socket.once('close', () => closed())));
    socket.once('error', reject);
  });
}

/** Everything the server sends on this socket until it closes the connection. */
async function readToClose(socket: net.Socket): Promise<Buffer> {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => undefined);
  socket.resume();
  await closings.get(socket);
  return Buffer.concat(chunks);
}

/** Asks for the health page on fresh connections until one is answered. */
async function answeredOnNewConnection(): Promise<boolean> {
  for (;;) {
    const socket = await connect(capped).catch(() => null);
    if (socket) {
      socket.end('GET /health HTTP/1.1\r\nHost: tests\r\nConnection: close\r\n\r\n');
      const answer = (await readToClose(socket)).toString();
      if (answer.startsWith('HTTP/1.1 200')) return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const statusOf = (answer: Buffer) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer.toString())?.[1]);
const bodyOf = (answer: Buffer) =>
  JSON.parse(answer.toString().split('\r\n\r\n')[1] ?? 'null') as Record<string, unknown>;

test('a reader that never reads holds its connections only until the idle bound', async () => {
  const readers = await Promise.all([connect(capped), connect(capped)]);
  for (const reader of readers) {
    reader.pause();
    reader.write(`GET /storage/v1/object/public/${filePath} HTTP/1.1\r\nHost: tests\r\n\r\n`);
  }
  // Two connections are this address's share: a third is refused at once, unanswered.
  const third = await connect(capped);
  third.write('GET /health HTTP/1.1\r\nHost: tests\r\n\r\n');
  expect((await readToClose(third)).length).toBe(0);
  // Once the readers have stood still past the idle bound, the server has let them go.
  expect(await answeredOnNewConnection()).toBe(true);
  for (const reader of readers) {
    const received = await readToClose(reader);
    expect(statusOf(received)).toBe(200);
    // Cut off before the file was sent: what arrived is what the network held.
    expect(received.length).toBeLessThan(fileBytes);
  }
});

test('a one-byte range of a large file is that byte', async () => {
  const answer = await fetch(`${backend.url}/storage/v1/object/public/${filePath}`, {
    headers: { Range: 'bytes=12582912-12582912' },
  });
  expect(answer.status).toBe(206);
  expect(answer.headers.get('content-range')).toBe(`bytes 12582912-12582912/${fileBytes}`);
  expect(new Uint8Array(await answer.arrayBuffer())).toEqual(new Uint8Array([7]));
});

test.each([
  {
    name: 'a REST write',
    head: `POST /rest/v1/reviews HTTP/1.1\r\napikey: {key}\r\nContent-Type: application/json\r\n`,
    body: { code: 'PGRST408' },
  },
  {
    name: 'a sign-up',
    head: `POST /auth/v1/signup HTTP/1.1\r\napikey: {key}\r\nContent-Type: application/json\r\n`,
    body: { error_code: 'request_timeout' },
  },
  {
    name: 'an admin API request',
    head: `POST /api/push-tokens HTTP/1.1\r\nContent-Type: application/json\r\n`,
    body: { error: expect.stringMatching(/did not arrive within 1 seconds/) },
  },
])('$name whose body is too slow to arrive is answered 408 and closed', async ({ head, body }) => {
  const socket = await connect();
  socket.write(
    `${head.replace('{key}', backend.publishableKey)}Host: tests\r\nContent-Length: 1000\r\n\r\n{"token":`,
  );
  const answer = await readToClose(socket);
  expect(statusOf(answer)).toBe(408);
  expect(bodyOf(answer)).toMatchObject(body);
});

test('an upload too slow to arrive is answered 408 and stores nothing', async () => {
  const key = backend.serviceRoleKey;
  const signed = await fetch(`${backend.url}/storage/v1/object/upload/sign/media/tests/slow.mp4`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  const { url } = (await signed.json()) as { url: string };
  const socket = await connect();
  socket.write(
    `PUT /storage/v1${url} HTTP/1.1\r\nHost: tests\r\napikey: ${backend.publishableKey}\r\n` +
      `Content-Type: video/mp4\r\nContent-Length: 100000\r\n\r\n${'x'.repeat(1000)}`,
  );
  const answer = await readToClose(socket);
  expect(statusOf(answer)).toBe(408);
  expect(bodyOf(answer)).toMatchObject({ statusCode: '408' });
  expect(await backend.sql(`select 1 from storage.objects where name = 'tests/slow.mp4'`)).toEqual(
    [],
  );
});

test('headers that never end are answered 408 and closed', async () => {
  const socket = await connect();
  socket.write('GET /health HTTP/1.1\r\nHost: tests\r\n');
  expect(statusOf(await readToClose(socket))).toBe(408);
});
