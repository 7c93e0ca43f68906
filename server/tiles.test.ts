/*
 * Exercises serveTile through a real HTTP server on a loopback port, so status, headers and body
 * are checked as a client receives them. One server is started before the tests and shared by
 * them, with its address held in base. The tests cover a drawn tile, paths that name no tile, and
 * a method that is refused.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { tilePictureType } from '../src/maps/tilePicture';
import { serveTile } from './tiles';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) =>
    serveTile(req, res, new URL(req.url ?? '/', 'http://localhost').pathname),
  );
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

test('a tile is a whole small PNG, the same every time, readable from any origin', async () => {
  const first = await fetch(`${base}/tiles/15/18166/12247.png`);
  expect(first.status).toBe(200);
  expect(first.headers.get('content-type')).toBe('image/png');
  expect(first.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  const body = new Uint8Array(await first.arrayBuffer());
  expect(Number(first.headers.get('content-length'))).toBe(body.length);
  expect(tilePictureType(body)).toBe('image/png');
  // Uncompressed, the rows are 256 × 257 = 65,792 bytes, so this bound holds only while the
  // drawing compresses well.
  expect(body.length).toBeLessThan(4000);
  const again = new Uint8Array(
    await (await fetch(`${base}/tiles/15/18166/12247.png`)).arrayBuffer(),
  );
  expect(Buffer.from(again).equals(Buffer.from(body))).toBe(true);
  // Neighbours differ: the street grid runs on across them.
  const next = new Uint8Array(await (await fetch(`${base}/tiles/12/2270/1530.png`)).arrayBuffer());
  expect(Buffer.from(next).equals(Buffer.from(body))).toBe(false);
});

// At zoom 2 columns and rows run from 0 to 3, so 4 is the first one outside. The first three paths
// fit serveTile's pattern and are turned down by parseTileKey; the others never match the pattern.
test.each([
  ['a zoom beyond 19', '/tiles/20/0/0.png', 404],
  ['a column outside its zoom', '/tiles/2/4/0.png', 404],
  ['a row outside its zoom', '/tiles/2/0/4.png', 404],
  ['words for numbers', '/tiles/a/b/c.png', 404],
  ['another picture type', '/tiles/1/0/0.jpg', 404],
  ['a path that climbs', '/tiles/../index.png', 404],
])('%s is not found', async (_name, path, status) => {
  const answer = await fetch(`${base}${path}`);
  expect(answer.status).toBe(status);
  await answer.arrayBuffer();
});

test('a tile is only read', async () => {
  const answer = await fetch(`${base}/tiles/1/0/0.png`, { method: 'POST' });
  expect(answer.status).toBe(405);
  expect(answer.headers.get('allow')).toBe('GET, HEAD');
  await answer.arrayBuffer();
});
