/**
 * The phone's native side, stubbed for the exported Android bundle: the globals that Hermes and
 * React Native's bridgeless host install, the module lookups that reach the stubs of
 * `native_modules.ts`, and a host event loop with its own clock. A native module the bundle asks
 * for that is neither stubbed nor listed as absent throws with its name, so a new dependency
 * cannot pass unseen.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { HostRenderer } from './host_renderer';
import {
  ABSENT_MODULES,
  EXPO_MODULES,
  EXPO_VIEW_CONFIGS,
  TURBO_MODULES,
  WIFI,
  type CameraPermissionState,
  type FolderChoice,
  type MediaOutcome,
  type NativeHost,
  type NetInfoNativeState,
  type PickableDocument,
  type ReportedException,
} from './native_modules';

export { NO_NETWORK, WIFI, type MediaOutcome, type NetInfoNativeState, type PickableDocument, type ReportedException } from './native_modules';

type Methods = Record<string, unknown>;

export interface NativeCall {
  module: string;
  method: string;
  args: unknown[];
}


interface Timer {
  id: number;
  due: number;
  callback: () => void;
  interval?: number;
}

interface SchedulerTask {
  callback: ((didTimeout: boolean) => unknown) | null;
  priority: number;
}

export interface NativeSideOptions {
  /** Stubbed modules to leave out, as a phone whose build lacks them would. */
  without?: readonly string[];
  /** The data of the VIEW intent that launched the activity; none when it came from the launcher. */
  launchUrl?: string | null;
  /** Keeps getInitialURL unanswered until `answerLaunchLink`, as a slow activity would. */
  holdLaunchLink?: boolean;
  /** The app's storage as an earlier run left it on this phone; a fresh one unless given. */
  appStorage?: string;
}



export class NativeSide implements NativeHost {
  constructor(private readonly options: NativeSideOptions = {}) {
    this.appStorage = options.appStorage ?? mkdtempSync(path.join(tmpdir(), 'app-storage-'));
  }

  readonly renderer = new HostRenderer();
  readonly calls: NativeCall[] = [];
  readonly exceptions: ReportedException[] = [];
  readonly consoleLines: { level: string; text: string }[] = [];
  /** Native module names the bundle asked for that the phone would not have. */
  readonly absentRequested = new Set<string>();
  readonly callableModules = new Map<string, () => unknown>();
  /** Told of every call the bundle makes into a native module, after it is recorded. */
  readonly callListeners = new Set<(call: NativeCall) => void>();
  /** What Android's connectivity service says; RNCNetInfo answers from it. */
  network: NetInfoNativeState = WIFI;
  /** What the user picks in the next document picker; null cancels it. */
  nextPick: PickableDocument[] | null = null;
  /** What Android answers when the app asks for the camera. */
  cameraPermission: CameraPermissionState = { granted: true, canAskAgain: true };
  /** What the next camera or photo picker hands back. */
  nextMedia: MediaOutcome = 'closed';
  heldMedia: ((outcome: Exclude<MediaOutcome, 'held'>) => void) | undefined;
  readonly openedFiles: string[] = [];
  /** Every native module the bundle looked up, by name, whether the phone has it or not. */
  readonly requestedModules = new Set<string>();
  /** The schemes the phone has an app for: a dialler, mail, messages, maps and a browser. */
  appsForSchemes = new Set(['tel', 'mailto', 'sms', 'geo', 'https', 'http']);
  /** Whether the phone has an app that views files (a PDF viewer, Files). */
  viewerInstalled = true;
  readonly startedActivities: { action: string; data?: string; type?: string; flags?: number }[] = [];
  nextFolder: FolderChoice = 'backedOut';
  failWritesAfterBytes: number | null = null;
  /** The app's private storage: real folders, so that expo-file-system reads and moves real files. */
  readonly appStorage: string;

  private launchLinkAnswer: ((url: string | null) => void) | undefined;

  launchIntentData(): Promise<string | null> {
    return new Promise((resolve) => {
      if (this.options.holdLaunchLink === true) this.launchLinkAnswer = resolve;
      else resolve(this.options.launchUrl ?? null);
    });
  }

  /** IntentModule answers the getInitialURL that was held. */
  answerLaunchLink(): Promise<void> {
    const answer = this.launchLinkAnswer;
    if (answer === undefined) throw new Error('the bundle has not asked for the launch link');
    return this.onJsThread(() => answer(this.options.launchUrl ?? null));
  }

  /** A link for the running activity: onNewIntent → ReactHostImpl → DeviceEventManagerModule.emitNewIntentReceived. */
  openLink(url: string): Promise<void> {
    return this.onJsThread(() => this.emitDeviceEvent('url', { url }));
  }

  /**
   * The activity resumes or pauses (another app's task, a browser tab, comes over it or goes):
   * AppStateModule.onHostResume / onHostPause send `appStateDidChange`.
   */
  setAppState(state: 'active' | 'background'): Promise<void> {
    return this.onJsThread(() => this.emitDeviceEvent('appStateDidChange', { app_state: state }));
  }

  private now = 0;
  /** Errors thrown into the bundle must be of its own realm, as native errors are on the phone. */
  RealmError: ErrorConstructor = Error;

  get nowMs(): number {
    return this.now;
  }
  private nextTimerId = 1;
  private timers: Timer[] = [];
  private tasks: SchedulerTask[] = [];

  private installed: Record<string, unknown> | undefined;

  /** The globals the bundle finds in its runtime; one set per native side. */
  globals(): Record<string, unknown> {
    this.installed ??= this.createGlobals();
    return this.installed;
  }

  private createGlobals(): Record<string, unknown> {
    const side = this;
    const turboModule = (name: string) => this.module(name, TURBO_MODULES);
    const expoModules = new Proxy(
      {},
      {
        get: (_target, name) => (typeof name === 'string' ? this.module(name, EXPO_MODULES) : undefined),
      },
    );
    class EventEmitter {
      private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
      addListener(event: string, listener: (...args: unknown[]) => void) {
        const set = this.listeners.get(event) ?? new Set();
        set.add(listener);
        this.listeners.set(event, set);
        return { remove: () => set.delete(listener) };
      }
      removeListener(event: string, listener: (...args: unknown[]) => void) {
        this.listeners.get(event)?.delete(listener);
      }
      removeAllListeners(event: string) {
        this.listeners.delete(event);
      }
      emit(event: string, ...args: unknown[]) {
        for (const listener of this.listeners.get(event) ?? []) listener(...args);
      }
      listenerCount(event: string) {
        return this.listeners.get(event)?.size ?? 0;
      }
    }
    class NativeModule extends EventEmitter {}
    class SharedObject extends EventEmitter {
      release() {}
    }
    class SharedRef extends SharedObject {}

    return {
      RN$Bridgeless: true,
      // Hermes marks its runtime with this object; React Native's start-up reads it.
      HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker: () => {}, getRuntimeProperties: () => ({}) },
      nativeFabricUIManager: this.renderer.binding,
      __turboModuleProxy: turboModule,
      nativeModuleProxy: new Proxy({}, { get: (_t, name) => (typeof name === 'string' ? turboModule(name) : undefined) }),
      RN$registerCallableModule: (name: string, factory: () => unknown) => {
        this.callableModules.set(name, factory);
      },
      RN$handleException: (error: unknown, isFatal: boolean) => {
        this.exceptions.push({ message: errorText(error), isFatal });
        return true;
      },
      nativeLoggingHook: (text: string, level: number) => {
        this.consoleLines.push({ level: LOG_LEVELS[level] ?? String(level), text });
      },
      nativePerformanceNow: () => this.now,
      nativeRuntimeScheduler: {
        unstable_ImmediatePriority: 1,
        unstable_UserBlockingPriority: 2,
        unstable_NormalPriority: 3,
        unstable_LowPriority: 4,
        unstable_IdlePriority: 5,
        unstable_scheduleCallback: (priority: number, callback: (didTimeout: boolean) => unknown) => {
          const task: SchedulerTask = { callback, priority };
          this.tasks.push(task);
          return task;
        },
        unstable_cancelCallback: (task: SchedulerTask) => {
          task.callback = null;
        },
        unstable_shouldYield: () => false,
        unstable_requestPaint: () => {},
        unstable_now: () => this.now,
        unstable_getCurrentPriorityLevel: () => 3,
      },
      setTimeout: (callback: () => void, ms = 0) => this.addTimer(callback, ms),
      clearTimeout: (id: number) => this.clearTimer(id),
      setInterval: (callback: () => void, ms = 0) => this.addTimer(callback, ms, Math.max(1, ms)),
      clearInterval: (id: number) => this.clearTimer(id),
      requestAnimationFrame: (callback: (time: number) => void) => this.addTimer(() => callback(side.now), 16),
      cancelAnimationFrame: (id: number) => this.clearTimer(id),
      expo: {
        modules: expoModules,
        EventEmitter,
        NativeModule,
        SharedObject,
        SharedRef,
        uuidv4: () => '00000000-0000-4000-8000-000000000000',
        uuidv5: () => '00000000-0000-5000-8000-000000000000',
        getViewConfig: (moduleName: string) => EXPO_VIEW_CONFIGS[moduleName] ?? null,
        reloadAppAsync: async () => {},
      },
    };
  }

  /** Runs what is due (microtasks, renderer tasks, timers) until nothing is left at this time. */
  settle(): Promise<void> {
    return this.onJsThread(() => {});
  }

  /**
   * Runs `work` on the bundle's thread once what was posted before it is done, then what it
   * left due. Native code running at the same time (the engine, the test) takes turns here.
   */
  onJsThread<T>(work: () => T | Promise<T>): Promise<T> {
    const turn = this.jsThread.then(async () => {
      const result = await work();
      await this.drain();
      return result;
    });
    this.jsThread = turn.then(
      () => {},
      () => {},
    );
    return turn;
  }

  private jsThread: Promise<void> = Promise.resolve();

  private async drain(): Promise<void> {
    for (let round = 0; round < 1000; round += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      const task = this.tasks.shift();
      if (task !== undefined) {
        this.runTask(task);
        continue;
      }
      const due = this.timers.filter((timer) => timer.due <= this.now).sort((a, b) => a.due - b.due)[0];
      if (due === undefined) return;
      this.fire(due);
    }
    throw new Error('the bundle keeps scheduling work: no quiet moment in 1000 rounds');
  }

  /** Moves the clock on by `ms`, firing timers in order as their time comes. */
  advance(ms: number): Promise<void> {
    const step = async (): Promise<void> => {
      const end = this.now + ms;
      for (;;) {
        const next = this.timers.filter((timer) => timer.due <= end).sort((a, b) => a.due - b.due)[0];
        if (next === undefined) break;
        this.now = Math.max(this.now, next.due);
        await this.drain();
      }
      this.now = end;
      await this.drain();
    };
    return this.onJsThread(async () => {
      await this.drain();
      await step();
    });
  }

  /** Calls a method of a JavaScript module, as the native side's `callFunctionOnModule` does. */
  callJSModule(module: string, method: string, args: unknown[]): void {
    const factory = this.callableModules.get(module);
    if (factory === undefined) throw new Error(`the bundle registered no callable module ${module}`);
    const target = factory() as Record<string, (...a: unknown[]) => void>;
    const fn = target[method];
    if (typeof fn !== 'function') throw new Error(`${module} has no method ${method}`);
    fn.apply(target, args);
  }

  /** ReactContext.emitDeviceEvent: an event through RCTDeviceEventEmitter. */
  emitDeviceEvent(name: string, payload: unknown): void {
    this.callJSModule('RCTDeviceEventEmitter', 'emit', [name, payload]);
  }

  /** DeviceEventManagerModule.emitHardwareBackPressed: what the activity sends for the system back action. */
  emitHardwareBackPressed(): void {
    this.emitDeviceEvent('hardwareBackPress', { timeStamp: this.now });
  }

  /** NetInfo's Android side seeing the connection change. */
  setNetwork(state: NetInfoNativeState): void {
    this.network = state;
    this.emitDeviceEvent('netInfo.networkStatusDidChange', { ...state });
  }

  callsTo(module: string, method?: string): NativeCall[] {
    return this.calls.filter((call) => call.module === module && (method === undefined || call.method === method));
  }

  private module(name: string, stubs: Record<string, (side: NativeSide) => Methods>) {
    this.requestedModules.add(name);
    const build = this.options.without?.includes(name) ? undefined : stubs[name];
    if (build !== undefined) {
      const methods = build(this);
      return new Proxy(methods, {
        get: (target, method) => {
          const value = target[method as string];
          if (typeof method !== 'string' || typeof value !== 'function' || isClass(value)) return value;
          return (...args: unknown[]) => {
            const call = { module: name, method, args };
            this.calls.push(call);
            const result = (value as (...a: unknown[]) => unknown)(...args);
            for (const listener of this.callListeners) listener(call);
            return result;
          };
        },
      });
    }
    if (ABSENT_MODULES.has(name)) {
      this.absentRequested.add(name);
      return null;
    }
    throw new this.RealmError(`native module ${name} is not stubbed for the bundle test`);
  }

  private runTask(task: SchedulerTask): void {
    const callback = task.callback;
    if (callback === null) return;
    task.callback = null;
    const continuation = callback(false);
    if (typeof continuation === 'function') {
      this.tasks.unshift({ callback: continuation as SchedulerTask['callback'], priority: task.priority });
    }
  }

  private addTimer(callback: () => void, ms: number, interval?: number): number {
    const id = this.nextTimerId;
    this.nextTimerId += 1;
    this.timers.push({ id, due: this.now + Math.max(0, ms), callback, interval });
    return id;
  }

  private clearTimer(id: number): void {
    this.timers = this.timers.filter((timer) => timer.id !== id);
  }

  private fire(timer: Timer): void {
    if (timer.interval === undefined) this.clearTimer(timer.id);
    else timer.due = this.now + timer.interval;
    timer.callback();
  }
}

// A class compiled to a function (these stubs go through Babel) still has methods on its prototype.
function isClass(value: unknown): boolean {
  const prototype = (value as { prototype?: object }).prototype;
  return /^class\b/.test(Function.prototype.toString.call(value)) || (prototype !== undefined && Object.getOwnPropertyNames(prototype).length > 1);
}

const LOG_LEVELS: Record<number, string> = { 0: 'log', 1: 'info', 2: 'warn', 3: 'error' };

function errorText(error: unknown): string {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)
    ? String((error as { message: unknown }).message)
    : String(error);
}
