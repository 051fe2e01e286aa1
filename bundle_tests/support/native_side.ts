/**
 * The phone's native side, stubbed for the exported Android bundle: the globals that Hermes and
 * React Native's bridgeless host install, the TurboModules and Expo modules the bundle asks for,
 * and a host event loop with its own clock. A native module the bundle asks for that is neither
 * stubbed here nor listed as absent throws with its name, so a new dependency cannot pass unseen.
 */
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, openSync, readSync, closeSync, renameSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { HostRenderer } from './host_renderer';

type Methods = Record<string, unknown>;

export interface NativeCall {
  module: string;
  method: string;
  args: unknown[];
}

export interface ReportedException {
  message: string;
  isFatal: boolean;
}

/** The window of a mid-size phone, in logical pixels, with a status bar and a gesture bar. */
const WINDOW = { width: 411, height: 914, scale: 2.625, fontScale: 1 };
const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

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
}

/** The connection state Android reports to NetInfo (RNCNetInfo's `getCurrentState` and change events). */
export interface NetInfoNativeState {
  type: 'none' | 'unknown' | 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'vpn' | 'wimax' | 'other';
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  details: Record<string, unknown> | null;
}

export const WIFI: NetInfoNativeState = { type: 'wifi', isConnected: true, isInternetReachable: true, details: {} };
export const NO_NETWORK: NetInfoNativeState = { type: 'none', isConnected: false, isInternetReachable: false, details: null };

/** A document the system picker hands back: a real file on this machine. */
export interface PickableDocument {
  path: string;
  name: string;
  mimeType: string;
}

export class NativeSide {
  constructor(private readonly options: NativeSideOptions = {}) {}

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
  /** The app's private storage: real folders, so that expo-file-system reads and moves real files. */
  readonly appStorage = mkdtempSync(path.join(tmpdir(), 'app-storage-'));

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

const noop = () => {};

function emitterOf(_side: NativeSide) {
  return { addListener: () => ({ remove: noop }), removeListener: noop, removeAllListeners: noop };
}
const listeners = { addListener: noop, removeListeners: noop };

/** React Native's TurboModules, by their registered names. */
const TURBO_MODULES: Record<string, (side: NativeSide) => Methods> = {
  PlatformConstants: () => ({
    getConstants: () => ({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'test',
      Model: 'Pixel',
      Manufacturer: 'Google',
      Brand: 'google',
      uiMode: 'normal',
    }),
    getAndroidID: () => 'test',
  }),
  DeviceInfo: () => ({
    getConstants: () => ({
      Dimensions: { window: WINDOW, screen: WINDOW, windowPhysicalPixels: WINDOW, screenPhysicalPixels: WINDOW },
    }),
  }),
  SourceCode: () => ({ getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) }),
  I18nManager: () => ({
    getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
    allowRTL: noop,
    forceRTL: noop,
    swapLeftAndRightInRTL: noop,
  }),
  NativeMicrotasksCxx: () => ({ queueMicrotask: (callback: () => void) => queueMicrotask(callback) }),
  NativeIdleCallbacksCxx: () => ({ requestIdleCallback: () => 0, cancelIdleCallback: noop }),
  ExceptionsManager: (side) => ({
    reportException: (data: { message: string; isFatal: boolean }) => {
      side.exceptions.push({ message: data.message, isFatal: data.isFatal });
    },
    updateExceptionMessage: noop,
    dismissRedbox: noop,
  }),
  Appearance: () => ({ getColorScheme: () => 'light', setColorScheme: noop, ...listeners }),
  AppState: () => ({ getConstants: () => ({ initialAppState: 'active' }), getCurrentAppState: noop, ...listeners }),
  DeviceEventManager: () => ({ invokeDefaultBackPressHandler: noop }),
  StatusBarManager: () => ({
    getConstants: () => ({ HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: noop,
    setTranslucent: noop,
    setStyle: noop,
    setHidden: noop,
  }),
  KeyboardObserver: () => listeners,
  BlobModule: () => ({ getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }), ...listeners }),
  RNCSafeAreaContext: () => ({
    getConstants: () => ({
      initialWindowMetrics: { insets: INSETS, frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height } },
    }),
  }),
  // The native flags hold this React Native version's defaults: with none given, its JavaScript uses the same.
  NativeReactNativeFeatureFlagsCxx: () => ({}),
  NativePerformanceCxx: (side) => ({
    now: () => side.nowMs,
    timeOrigin: () => 0,
    reportMark: noop,
    reportMeasure: noop,
    getMarkTime: () => null,
    clearMarks: noop,
    clearMeasures: noop,
    getEntries: () => [],
    getEntriesByName: () => [],
    getEntriesByType: () => [],
    getEventCounts: () => [],
    getSimpleMemoryInfo: () => ({}),
    getReactNativeStartupTiming: () => ({}),
    getSupportedPerformanceEntryTypes: () => [],
  }),
  SoundManager: () => ({ playTouchSound: noop }),
  // Animations driven natively finish on the native side; here they simply never report a frame.
  NativeAnimatedModule: () =>
    Object.fromEntries(
      [
        'startOperationBatch', 'finishOperationBatch', 'createAnimatedNode', 'updateAnimatedNodeConfig', 'getValue',
        'startListeningToAnimatedNodeValue', 'stopListeningToAnimatedNodeValue', 'connectAnimatedNodes',
        'disconnectAnimatedNodes', 'startAnimatingNode', 'stopAnimation', 'setAnimatedNodeValue',
        'setAnimatedNodeOffset', 'flattenAnimatedNodeOffset', 'extractAnimatedNodeOffset', 'connectAnimatedNodeToView',
        'connectAnimatedNodeToShadowNodeFamily', 'disconnectAnimatedNodeFromView', 'restoreDefaultValues',
        'dropAnimatedNode', 'addAnimatedEventToView', 'removeAnimatedEventFromView', 'addListener', 'removeListeners',
        'queueAndExecuteBatchedOperations',
      ].map((method) => [method, noop]),
    ),
  ImageLoader: () => ({
    getSize: async () => [120, 120],
    getSizeWithHeaders: async () => ({ width: 120, height: 120 }),
    prefetchImage: async () => true,
    queryCache: async () => ({}),
    abortRequest: noop,
  }),
  // React Native's DOM-like node APIs: there is no layout here, so nothing is measured.
  NativeDOMCxx: () =>
    Object.fromEntries(
      [
        'compareDocumentPosition', 'getChildNodes', 'getElementById', 'getParentNode', 'isConnected', 'getBorderWidth',
        'getBoundingClientRect', 'getInnerSize', 'getScrollPosition', 'getScrollSize', 'getTagName', 'getTextContent',
        'hasPointerCapture', 'releasePointerCapture', 'setPointerCapture', 'getOffset', 'linkRootNode', 'measure',
        'measureInWindow', 'measureLayout', 'setNativeProps',
      ].map((method) => [method, noop]),
    ),
  FileReaderModule: () => ({ readAsDataURL: async () => '', readAsText: async () => '' }),
  RNCWebViewModule: () => ({ isFileUploadSupported: async () => true, shouldStartLoadWithLockIdentifier: noop }),
  RNCNetInfo: (side) => ({
    configure: noop,
    getCurrentState: async () => ({ ...side.network }),
    ...listeners,
  }),
};

/** Expo's native modules, by the names they register under `expo.modules`. */
const EXPO_MODULES: Record<string, (side: NativeSide) => Methods> = {
  ExponentConstants: () => ({
    manifest: JSON.stringify({ name: 'Brovana', slug: 'brovana' }),
    executionEnvironment: 'bare',
    appOwnership: null,
    statusBarHeight: INSETS.top,
    systemFonts: [],
  }),
  // Release builds embed their assets: nothing is downloaded.
  ExpoAsset: () => ({ downloadAsync: async (url: string) => url }),
  ExpoSystemUI: () => ({ setBackgroundColorAsync: async () => {}, getBackgroundColorAsync: async () => null }),
  ExpoNavigationBar: (side) => ({
    setStyle: noop,
    setHidden: noop,
    getVisibilityAsync: async () => 'visible',
    ...emitterOf(side),
  }),
  // DocumentPickerModule: the picked document is copied into the cache under a random name.
  ExpoDocumentPicker: (side) => ({
    getDocumentAsync: async () => {
      const picked = side.nextPick;
      side.nextPick = null;
      if (picked === null) return { canceled: true, assets: null };
      const assets = picked.map((document) => {
        const folder = path.join(side.appStorage, 'cache', 'DocumentPicker');
        mkdirSync(folder, { recursive: true });
        const copy = path.join(folder, `${randomUUID()}${path.extname(document.name)}`);
        copyFileSync(document.path, copy);
        return { uri: `file://${copy}`, name: document.name, mimeType: document.mimeType, size: statSync(copy).size };
      });
      return { canceled: false, assets };
    },
  }),
  FileSystem: (side) => {
    const { SharedObject } = side.globals().expo as { SharedObject: new () => object };
    const { FileSystemFile, FileSystemDirectory } = diskBackedFiles(SharedObject);
    mkdirSync(path.join(side.appStorage, 'files'), { recursive: true });
    mkdirSync(path.join(side.appStorage, 'cache'), { recursive: true });
    return {
      FileSystemFile,
      FileSystemDirectory,
      FileSystemDownloadTask: class FileSystemDownloadTask extends SharedObject {},
      FileSystemUploadTask: class FileSystemUploadTask extends SharedObject {},
      documentDirectory: `file://${side.appStorage}/files/`,
      cacheDirectory: `file://${side.appStorage}/cache/`,
      bundleDirectory: 'asset:///',
      totalDiskSpace: 64e9,
      availableDiskSpace: 32e9,
      info: () => ({ exists: false }),
      ...emitterOf(side),
    };
  },
  ExpoImage: () => ({ prefetch: async () => true, clearMemoryCache: async () => true, clearDiskCache: async () => true }),
};

// What Android's MimeTypeMap answers for the extensions the tests use.
const MIME_BY_EXTENSION: Record<string, string> = { '.txt': 'text/plain', '.png': 'image/png', '.pdf': 'application/pdf' };

function localPath(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`not a file URI: ${uri}`);
  return decodeURIComponent(new URL(uri).pathname);
}

/** expo-file-system's FileSystemFile and FileSystemDirectory over this machine's disk. */
function diskBackedFiles(SharedObject: new () => object) {
  class FileSystemPath extends SharedObject {
    uri: string;
    constructor(uri: string) {
      super();
      this.uri = uri;
    }
    validatePath(): void {
      localPath(this.uri);
    }
    get exists(): boolean {
      try {
        statSync(localPath(this.uri));
        return true;
      } catch {
        return false;
      }
    }
    moveSync(destination: FileSystemPath): void {
      const target = destination instanceof FileSystemDirectory ? path.join(localPath(destination.uri), path.basename(localPath(this.uri))) : localPath(destination.uri);
      renameSync(localPath(this.uri), target);
      this.uri = `file://${target}`;
    }
    rename(newName: string): void {
      const target = path.join(path.dirname(localPath(this.uri)), newName);
      renameSync(localPath(this.uri), target);
      this.uri = `file://${target}`;
    }
  }
  class FileSystemFile extends FileSystemPath {
    get size(): number | null {
      try {
        return statSync(localPath(this.uri)).size;
      } catch {
        return null;
      }
    }
    get type(): string | null {
      return MIME_BY_EXTENSION[path.extname(localPath(this.uri)).toLowerCase()] ?? null;
    }
    open() {
      const fd = openSync(localPath(this.uri), 'r');
      return {
        offset: 0,
        readBytes(length: number): Uint8Array {
          const buffer = Buffer.alloc(length);
          const read = readSync(fd, buffer, 0, length, this.offset);
          this.offset += read;
          return new Uint8Array(buffer.subarray(0, read));
        },
        close: () => closeSync(fd),
      };
    }
  }
  class FileSystemDirectory extends FileSystemPath {
    create(options?: { intermediates?: boolean }): void {
      mkdirSync(localPath(this.uri), { recursive: options?.intermediates === true });
    }
  }
  return { FileSystemFile, FileSystemDirectory };
}

/** The view configs Expo's native views report, by module. */
export const EXPO_VIEW_CONFIGS: Record<string, { validAttributes: Record<string, true>; directEventTypes: Record<string, { registrationName: string }> }> = {
  ExpoImage: {
    validAttributes: Object.fromEntries(
      ['source', 'placeholder', 'contentFit', 'contentPosition', 'transition', 'tintColor', 'accessible', 'accessibilityLabel', 'priority', 'cachePolicy', 'recyclingKey', 'allowDownscaling', 'autoplay', 'blurRadius', 'containerViewRef'].map((name) => [name, true]),
    ),
    directEventTypes: Object.fromEntries(
      ['onLoadStart', 'onProgress', 'onError', 'onLoad', 'onDisplay'].map((name) => [`top${name.slice(2)}`, { registrationName: name }]),
    ),
  },
};

/**
 * Asked for by optional lookups (TurboModules first or Expo's modules first, then the other); a
 * phone running this app's release build does not have them.
 */
const ABSENT_MODULES: ReadonlySet<string> = new Set([
  // Expo's legacy module proxy: SDK 57 installs its modules as JSI objects instead.
  'NativeUnimoduleProxy',
  'NativeModulesProxy',
  // Neither expo-updates nor the development launcher is part of a release build.
  'ExpoUpdates',
  'EXDevLauncher',
  // Only Expo Go has this module.
  'ExpoGo',
  // expo-image reports to this optional package only when the app installs it.
  'ExpoObserve',
]);
