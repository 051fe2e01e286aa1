// How soon each bundle creates its web view: the app's exported Android JavaScript against the
// minimal wrapper's (minimal_wrapper.ts), each booted in the bundle test's VM against the stubbed
// native side, alternately, in one run. On a phone the store's first byte cannot be asked for
// before the native web view exists, nor before a commit gives it a page to load. Also which
// modules each has evaluated by then.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { allNodes, type HostNode } from '../bundle_tests/support/host_renderer';
import { bootBundle, exportAndroidBundleWithMap } from '../bundle_tests/support/shipped_bundle';
import { buildWrapper } from './minimal_wrapper';

const BOOTS = 15;
const TARGET_TIME_RATIO = 1.2;
const TARGET_BYTES_RATIO = 1.3;

interface DefinedModule {
  id: number;
  source: string;
  bytes: number;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** For each generated line, the source index of its first mapping segment (VLQ, as source maps write it). */
function firstSourceOfEachLine(mappings: string): (number | undefined)[] {
  const result: (number | undefined)[] = [];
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
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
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

interface Subject {
  name: string;
  code: string;
  modules: Map<number, DefinedModule>;
}

interface Boot {
  /** From the start of evaluating the modules to the creation of the RNCWebView host view. */
  ms: number;
  /** From the same start to the commit that first holds that view, which the phone then mounts. */
  committedMs: number;
  /** From the same start to the first commit whose web view has a source: the store can be asked for. */
  pageMs: number;
  /** Modules evaluated by then, in order. */
  untilWebView: number[];
  /** Modules evaluated once the first frame has settled. */
  byFirstFrame: number[];
}

function subject(name: string, exported: { code: string; map: string }): Subject {
  const modules = definedModules(exported.code, JSON.parse(exported.map) as { sources: string[]; mappings: string });
  return { name, code: exported.code, modules };
}

let bootCount = 0;

// The contexts of earlier boots are collected before each boot, not during one.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

/**
 * `fresh`: a text V8 has not seen, so it is compiled afresh as at a first evaluation; otherwise
 * V8 reuses what it compiled before, which is nearer to Hermes running precompiled bytecode.
 */
async function boot({ name, code }: Subject, fresh: boolean): Promise<Boot> {
  bootCount += 1;
  collectGarbage();
  const evaluated: number[] = [];
  let start = 0;
  let webView: { ms: number; modules: number } | undefined;
  let committedMs: number | undefined;
  let pageMs: number | undefined;
  const app = await bootBundle(fresh ? `${code}\n// boot ${bootCount}` : code, {
    beforeModules: (context) => {
      const realm = context as {
        __noteEvaluated?: (id: number) => void;
        nativeFabricUIManager: {
          createNode: (tag: number, viewName: string, ...rest: unknown[]) => unknown;
          completeRoot: (rootTag: number, children: HostNode[]) => unknown;
        };
      };
      // Each factory notes its module the first time Metro's require runs it.
      realm.__noteEvaluated = (id) => evaluated.push(id);
      vm.runInContext(
        `(() => { const define = globalThis.__d; globalThis.__d = (factory, id, deps, name) =>
           define(function () { globalThis.__noteEvaluated(id); return factory.apply(this, arguments); }, id, deps, name); })();`,
        context,
      );
      const renderer = realm.nativeFabricUIManager;
      const createNode = renderer.createNode;
      renderer.createNode = (tag, viewName, ...rest) => {
        if (viewName === 'RNCWebView' && webView === undefined) webView = { ms: performance.now() - start, modules: evaluated.length };
        return createNode(tag, viewName, ...rest);
      };
      const completeRoot = renderer.completeRoot;
      renderer.completeRoot = (rootTag, children) => {
        const at = performance.now();
        if (webView !== undefined && committedMs === undefined) committedMs = at - start;
        if (webView !== undefined && pageMs === undefined) {
          if (holdsPageToLoad(children)) pageMs = at - start;
          // The look into the tree is the bench's own time, not the bundle's.
          start += performance.now() - at;
        }
        return completeRoot(rootTag, children);
      };
      start = performance.now();
    },
  });
  // The phone's activity starts the surface as soon as the bundle has run.
  await app.runApplication();
  if (app.native.exceptions.length > 0) throw new Error(`${name} failed to start: ${JSON.stringify(app.native.exceptions)}`);
  if (webView === undefined || committedMs === undefined) throw new Error(`${name} committed no RNCWebView host view`);
  if (pageMs === undefined) throw new Error(`${name} committed no RNCWebView with a page to load`);
  return { ms: webView.ms, committedMs, pageMs, untilWebView: evaluated.slice(0, webView.modules), byFirstFrame: evaluated };
}

function holdsPageToLoad(children: readonly HostNode[]): boolean {
  for (const node of allNodes(children)) {
    if (node.viewName === 'RNCWebView' && typeof (node.props.newSource as { uri?: unknown } | undefined)?.uri === 'string') return true;
  }
  return false;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function evaluatedModules(each: Subject, ids: number[]): DefinedModule[] {
  return ids.map((id) => each.modules.get(id)).filter((module): module is DefinedModule => module !== undefined);
}

const sum = (list: DefinedModule[]) => list.reduce((total, each) => total + each.bytes, 0);

function printByPackage(each: Subject, ids: number[]): void {
  const byPackage = new Map<string, { count: number; bytes: number; total: number }>();
  for (const module of each.modules.values()) {
    const entry = byPackage.get(packageOf(module.source)) ?? { count: 0, bytes: 0, total: 0 };
    entry.total += module.bytes;
    byPackage.set(packageOf(module.source), entry);
  }
  for (const module of evaluatedModules(each, ids)) {
    const entry = byPackage.get(packageOf(module.source));
    if (entry !== undefined) {
      entry.count += 1;
      entry.bytes += module.bytes;
    }
  }
  console.log(`${each.name} by package, evaluated until the web view exists / in the bundle:`);
  for (const [name, entry] of [...byPackage].sort((a, b) => b[1].total - a[1].total).slice(0, 15)) {
    console.log(`  ${name.padEnd(40)} ${String(entry.count).padStart(4)} modules  ${kb(entry.bytes).padStart(7)} / ${kb(entry.total)}`);
  }
}

export async function run(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'brovana-startup-'));
  try {
    const wrapperDir = path.join(work, 'minimal-wrapper');
    mkdirSync(wrapperDir);
    buildWrapper(wrapperDir);
    const subjects = [subject('minimal wrapper', exportAndroidBundleWithMap(process.env, wrapperDir)), subject('Brovana', exportAndroidBundleWithMap())];

    // One untimed round warms the stubs' own code; then the two take turns, so that a slower
    // stretch of the machine falls on both.
    for (const each of subjects) await boot(each, false);
    const modes = [
      { fresh: true, title: 'compiled afresh each boot' },
      { fresh: false, title: "V8's compiled code reused" },
    ];
    const boots = modes.map(() => subjects.map(() => [] as Boot[]));
    for (let round = 0; round < BOOTS; round += 1) {
      for (const [mode, { fresh }] of modes.entries()) {
        for (const [index, each] of subjects.entries()) boots[mode]![index]!.push(await boot(each, fresh));
      }
    }

    const last = boots[0]![1]!.at(-1)!;
    console.log(
      `startup: from the start of evaluation to the RNCWebView host view's creation / to the commit that holds it / ` +
        `to the first commit with a page to load, median of ${BOOTS} boots each (V8, the exported JavaScript)`,
    );
    for (const [mode, { title }] of modes.entries()) {
      const [wrapper, app] = boots[mode]!.map((runs) =>
        [median(runs.map((run) => run.ms)), median(runs.map((run) => run.committedMs)), median(runs.map((run) => run.pageMs))],
      ) as [number[], number[]];
      const ms = (figures: number[]) => `${figures.map((figure) => figure.toFixed(1).padStart(6)).join(' /')} ms`;
      const ratios = app.map((figure, index) => `${(figure / wrapper[index]!).toFixed(2)}x`).join(' / ');
      console.log(`  ${title.padEnd(28)} wrapper ${ms(wrapper)}, Brovana ${ms(app)}: ${ratios} (at most ${TARGET_TIME_RATIO}x wanted)`);
    }
    const evaluatedBy = subjects.map((each, index) => {
      const boot = boots[0]![index]!.at(-1)!;
      const untilWebView = evaluatedModules(each, boot.untilWebView);
      const byFirstFrame = evaluatedModules(each, boot.byFirstFrame);
      const all = [...each.modules.values()];
      console.log(
        `  ${each.name.padEnd(16)} until the web view ${String(untilWebView.length).padStart(4)} modules ${kb(sum(untilWebView)).padStart(7)}` +
          `; by the first frame ${byFirstFrame.length} modules, ${kb(sum(byFirstFrame))}; bundle ${all.length} modules, ${kb(sum(all))}`,
      );
      return { modules: untilWebView.length, bytes: sum(untilWebView) };
    });
    const [wrapper, app] = evaluatedBy as [(typeof evaluatedBy)[0], (typeof evaluatedBy)[0]];
    console.log(
      `  until the web view: ${(app.modules / wrapper.modules).toFixed(2)}x modules, ` +
        `${(app.bytes / wrapper.bytes).toFixed(2)}x bytes (at most ${TARGET_BYTES_RATIO}x wanted)`,
    );
    printByPackage(subjects[1]!, last.untilWebView);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
