import path from 'node:path';

/** The repository root; the schema, seed and seed media are read from here. */
export const projectRoot = path.resolve(__dirname, '..');
export const seedMediaDir = path.join(projectRoot, 'server', 'assets', 'seed-media');
