// The phone seals the session with noble's AES-GCM, which Jest cannot load (ES modules only);
// the unit tests stand Node's AES-256-GCM in for it. This checks the two agree, in real Node.
import { execFileSync } from 'node:child_process';
import { createCipheriv, randomBytes } from 'node:crypto';

test("noble's AES-GCM seals exactly as Node's AES-256-GCM does", () => {
  const key = randomBytes(32);
  const nonce = randomBytes(12);
  const aad = Buffer.from('exploreVelmoraAuth:v1');
  const plain = Buffer.from(JSON.stringify({ access_token: 'a.b.c', name: 'Kërçova' }));

  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(aad);
  const expected = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);

  const script = `
    import { gcm } from '@noble/ciphers/aes.js';
    const [key, nonce, aad, plain] = process.argv.slice(1).map((hex) => Buffer.from(hex, 'hex'));
    const sealed = gcm(key, nonce, aad).encrypt(plain);
    const opened = gcm(key, nonce, aad).decrypt(sealed);
    process.stdout.write(Buffer.from(sealed).toString('hex') + ' ' + Buffer.from(opened).toString('hex'));
  `;
  const output = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      script,
      ...[key, nonce, aad, plain].map((b) => b.toString('hex')),
    ],
    { cwd: process.cwd(), encoding: 'utf8' },
  );
  const [sealedHex, openedHex] = output.split(' ');
  expect(sealedHex).toBe(expected.toString('hex'));
  expect(openedHex).toBe(plain.toString('hex'));
});
