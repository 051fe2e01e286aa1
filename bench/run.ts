import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

type Bench = { run?: () => Promise<void>; default?: { run?: () => Promise<void> } };

async function main(): Promise<void> {
  // `npm run bench -- bundle_size` runs only the benches whose file names contain a given word.
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file}`);
    const bench = (await import(pathToFileURL(path.join(__dirname, file)).href)) as Bench;
    const run = bench.run ?? bench.default?.run;
    if (!run) throw new Error(`${file} exports no run()`);
    await run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
