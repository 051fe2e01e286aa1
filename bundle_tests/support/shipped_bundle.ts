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
  const out = mkdtempSync(path.join(tmpdir(), 'android-bundle-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out], {
    cwd: PROJECT,
    env: { ...env, CI: '1' },
    stdio: 'pipe',
  });
  const dir = path.join(out, '_expo/static/js/android');
  const [file] = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (file === undefined) throw new Error(`no JavaScript bundle in ${dir}`);
  return readFileSync(path.join(dir, file), 'utf8');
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
export async function bootBundle(code: string, options?: NativeSideOptions): Promise<BootedBundle> {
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
  vm.runInContext(code, context, { filename: 'index.android.bundle' });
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
