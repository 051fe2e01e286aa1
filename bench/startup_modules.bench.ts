/*
 * Reports how much of the exported Android bundle has been evaluated by the first frame, in
 * modules and bytes, in total and by package. The bundle's text and source map yield a table of
 * modules keyed by id; a boot with wrapped factories yields the ids that ran, in order. Joining
 * the two gives the printed figures.
 */
import vm from 'node:vm';

import { bootBundle, exportAndroidBundleWithMap } from '../bundle_tests/support/shipped_bundle';

interface DefinedModule {
  id: number;
  source: string;
  bytes: number;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** For each generated line, the source index of its first mapping segment (VLQ, as source maps write it). */
function firstSourceOfEachLine(mappings: string): (number | undefined)[] {
  const result: (number | undefined)[] = [];
  // Source indexes are stored as differences from the previous segment's, across line ends too, so
  // this must not restart on each line.
  let source = 0;
  for (const line of mappings.split(';')) {
    let first: number | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        // The low five bits are data and bit 32 says another digit follows; the final value's
        // lowest bit is the sign. "gB" is 32 then 1: 0 + (1 << 5) = 32, which decodes to 16, while
        // "D" is 3 and decodes to -1.
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      // A one-field segment names no source. Later segments still have to move `source`, though
      // only the first one sets `first`.
      if (fields.length >= 2) {
        source += fields[1] ?? 0;
        first ??= source;
      }
    }
    result.push(first);
  }
  return result;
}

/** Every module the bundle defines, with its source file and its size in the bundle's text. */
function definedModules(code: string, map: { sources: string[]; mappings: string }): Map<number, DefinedModule> {
  const lineSources = firstSourceOfEachLine(map.mappings);
  const starts: { offset: number; line: number }[] = [];
  let line = 0;
  for (let offset = 0; offset < code.length; ) {
    if (code.startsWith('__d(', offset)) starts.push({ offset, line });
    const next = code.indexOf('\n', offset);
    if (next < 0) break;
    offset = next + 1;
    line += 1;
  }
  const modules = new Map<number, DefinedModule>();
  starts.forEach((start, index) => {
    const end = starts[index + 1]?.offset ?? code.lastIndexOf('\n__r(');
    const text = code.slice(start.offset, end);
    // Anchored at the end of the definition, so similar text inside the factory is not taken: a
    // tail of `,12,[3,4]);` gives id 12.
    const id = Number(/,(\d+),\[[^\]]*\](?:,"[^"]*")?\);\s*$/.exec(text)?.[1]);
    // A module whose factory opens a multi-line text starts its mappings on a later line.
    const endLine = starts[index + 1]?.line ?? lineSources.length;
    let sourceIndex: number | undefined;
    for (let each = start.line; each < endLine && sourceIndex === undefined; each += 1) sourceIndex = lineSources[each];
    modules.set(id, {
      id,
      // Metro maps no source for JSON modules.
      source: (sourceIndex === undefined ? undefined : map.sources[sourceIndex]) ?? '(JSON, unmapped)',
      bytes: end - start.offset,
    });
  });
  return modules;
}

function packageOf(source: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source.replace(/.*\/node_modules\//, '/node_modules/'));
  return match?.[1] ?? (source.startsWith('/src/') ? 'the app (src/)' : source);
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

export async function run(): Promise<void> {
  const { code, map } = exportAndroidBundleWithMap();
  const modules = definedModules(code, JSON.parse(map) as { sources: string[]; mappings: string });
  const evaluated: number[] = [];
  const app = await bootBundle(code, {
    beforeModules: (context) => {
      // Each factory notes its module the first time Metro's require runs it.
      (context as { __noteEvaluated?: (id: number) => void }).__noteEvaluated = (id) => evaluated.push(id);
      // Must run before the bundle's modules are defined, since a factory registered through the
      // unwrapped `__d` would never be noted. `this` and the arguments pass through unchanged.
      vm.runInContext(
        `(() => { const define = globalThis.__d; globalThis.__d = (factory, id, deps, name) =>
           define(function () { globalThis.__noteEvaluated(id); return factory.apply(this, arguments); }, id, deps, name); })();`,
        context,
      );
    },
  });
  // Modules first required while rendering are noted during this call, so `evaluated` is read only
  // afterwards.
  await app.runApplication();

  const all = [...modules.values()];
  const atStart = evaluated.map((id) => modules.get(id)).filter((each): each is DefinedModule => each !== undefined);
  const sum = (list: DefinedModule[]) => list.reduce((total, each) => total + each.bytes, 0);
  console.log(`bundle: ${all.length} modules, ${kb(sum(all))} of JavaScript (minified, before Hermes)`);
  console.log(`evaluated by the first frame: ${atStart.length} modules, ${kb(sum(atStart))}`);

  const byPackage = new Map<string, { count: number; bytes: number; total: number }>();
  // Totals come first, from the whole bundle, so a package that evaluated nothing still has an
  // entry, with a count of 0.
  for (const each of all) {
    const entry = byPackage.get(packageOf(each.source)) ?? { count: 0, bytes: 0, total: 0 };
    entry.total += each.bytes;
    byPackage.set(packageOf(each.source), entry);
  }
  for (const each of atStart) {
    const entry = byPackage.get(packageOf(each.source));
    if (entry !== undefined) {
      entry.count += 1;
      entry.bytes += each.bytes;
    }
  }
  console.log('by package, evaluated at start / in the bundle:');
  // Only the 15 largest packages by bundled size are printed, so the rows may add up to less than
  // the totals above.
  for (const [name, entry] of [...byPackage].sort((a, b) => b[1].total - a[1].total).slice(0, 15)) {
    console.log(`  ${name.padEnd(40)} ${String(entry.count).padStart(4)} modules  ${kb(entry.bytes).padStart(7)} / ${kb(entry.total)}`);
  }
}
