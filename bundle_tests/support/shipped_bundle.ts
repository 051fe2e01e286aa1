/**
 * The Android bundle as it ships: exported by Metro with the release settings, then evaluated
 * in a fresh JavaScript context whose only outside world is the stubbed native side.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { NativeSide, type NativeSideOptions } from './native_side';

const PROJECT = path.resolve(__dirname, '../..');

/** Exports the release bundle as plain JavaScript (Hermes would compile this same text) and returns it. */
export function exportAndroidBundle(env: NodeJS.ProcessEnv = process.env): string {
  return exportBundle(env, false, PROJECT).code;
}

/** The same, with Metro's source map (JSON text) beside it; of this project unless another is named. */
export function exportAndroidBundleWithMap(
  env: NodeJS.ProcessEnv = process.env,
  project = PROJECT,
): { code: string; map: string } {
  const { code, map } = exportBundle(env, true, project);
  if (map === undefined) throw new Error('Metro wrote no source map');
  return { code, map };
}

function exportBundle(env: NodeJS.ProcessEnv, sourceMaps: boolean, project: string): { code: string; map?: string } {
  const out = mkdtempSync(path.join(tmpdir(), 'android-bundle-'));
  const args = ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out];
  execFileSync('npx', sourceMaps ? [...args, '--source-maps'] : args, {
    cwd: project,
    env: { ...env, CI: '1' },
    stdio: 'pipe',
  });
  const dir = path.join(out, '_expo/static/js/android');
  const [file] = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (file === undefined) throw new Error(`no JavaScript bundle in ${dir}`);
  const code = readFileSync(path.join(dir, file), 'utf8');
  return sourceMaps ? { code, map: readFileSync(path.join(dir, `${file}.map`), 'utf8') } : { code };
}

export interface BootedBundle {
  native: NativeSide;
  context: vm.Context;
  /** Starts the app's surface as the phone's activity does. */
  runApplication(rootTag?: number): Promise<void>;
}

/**
 * Evaluates the bundle with a fresh native side. What its start-up throws reaches React Native's
 * own error handling, as on the phone, and lands in `native.exceptions`.
 */
export interface BootOptions extends NativeSideOptions {
  /** Runs once Metro's module system is installed and before the first module is defined. */
  beforeModules?: (context: vm.Context) => void;
}

export async function bootBundle(code: string, options: BootOptions = {}): Promise<BootedBundle> {
  const native = new NativeSide(options);
  const context = vm.createContext({ ...native.globals() });
  // Hermes offers these as standard globals; a Node context has only the language's own.
  Object.assign(context, {
    console: consoleFor(native),
    TextEncoder,
    TextDecoder,
  });
  vm.runInContext('globalThis.global = globalThis; globalThis.window = globalThis;', context);
  native.RealmError = vm.runInContext('Error', context) as ErrorConstructor;
  const modulesStart = options.beforeModules === undefined ? -1 : code.indexOf('\n__d(');
  if (modulesStart < 0) {
    vm.runInContext(code, context, { filename: 'index.android.bundle' });
  } else {
    vm.runInContext(code.slice(0, modulesStart), context, { filename: 'index.android.bundle' });
    options.beforeModules?.(context);
    vm.runInContext(code.slice(modulesStart), context, { filename: 'index.android.bundle', lineOffset: lineCount(code, modulesStart) });
  }
  await native.settle();
  return {
    native,
    context,
    async runApplication(rootTag = 1) {
      const registry = (context as { RN$AppRegistry?: { runApplication(key: string, params: object): void } }).RN$AppRegistry;
      if (registry === undefined) throw new Error('the bundle registered no AppRegistry');
      await native.onJsThread(() => registry.runApplication('main', { rootTag, initialProps: {}, fabric: true }));
    },
  };
}

function lineCount(text: string, end: number): number {
  let lines = 0;
  for (let i = text.indexOf('\n'); i >= 0 && i < end; i = text.indexOf('\n', i + 1)) lines += 1;
  return lines;
}

function consoleFor(native: NativeSide): Console {
  const line = (level: string) => (...args: unknown[]) => {
    native.consoleLines.push({ level, text: args.map(String).join(' ') });
  };
  return {
    log: line('log'),
    info: line('info'),
    warn: line('warn'),
    error: line('error'),
    debug: line('debug'),
    trace: line('trace'),
    group: line('log'),
    groupEnd: () => {},
    groupCollapsed: line('log'),
    assert: () => {},
    table: line('log'),
    time: () => {},
    timeEnd: () => {},
  } as unknown as Console;
}
