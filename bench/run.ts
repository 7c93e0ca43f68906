/**
 * `npm run bench -- <name>` runs bench/<name>.ts. A benchmark module either exports `run()`
 * (awaited here) or starts on load and exports `done`, a promise of its end.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

async function main() {
  const name = process.argv[2] ?? '';
  const available = readdirSync(__dirname)
    .filter((file) => file.endsWith('.ts') && file !== 'run.ts')
    .map((file) => file.replace(/\.ts$/, ''));
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name) || !existsSync(path.join(__dirname, `${name}.ts`))) {
    console.error(`Usage: npm run bench -- <name>; one of: ${available.join(', ')}`);
    process.exit(2);
  }
  const benchmark = (await import(`./${name}.ts`)) as {
    run?: (args: string[]) => Promise<unknown>;
    done?: Promise<unknown>;
  };
  if (typeof benchmark.run === 'function') await benchmark.run(process.argv.slice(3));
  else if (benchmark.done) await benchmark.done;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
