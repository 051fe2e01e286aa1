import { readdirSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

// The bridges run under Node here, as in the engine tests: Node's secure random source stands in
// for expo-crypto's Android side, whose JavaScript needs React Native.
const NODE_CRYPTO = path.join(__dirname, '..', 'test_support', 'expo_crypto_on_node.ts');
type Resolve = (request: string, ...rest: unknown[]) => string;
const modules = Module as unknown as { _resolveFilename: Resolve };
const resolve = modules._resolveFilename;
modules._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return resolve.call(this, request === 'expo-crypto' ? NODE_CRYPTO : request, ...rest);
};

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
