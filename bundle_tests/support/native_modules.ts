/**
 * The phone's native modules, stubbed by the names they are registered under: React Native's
 * TurboModules, Expo's modules, and the few a release build is asked for but does not have.
 * A stub answers as the phone's module would; what it needs of the running side it finds in
 * `NativeHost`.
 */
import { randomFillSync, randomUUID } from 'node:crypto';
import { appendFileSync, copyFileSync, existsSync, mkdirSync, openSync, readSync, closeSync, readdirSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';

type Methods = Record<string, unknown>;

/** The window of a mid-size phone, in logical pixels, with a status bar and a gesture bar. */
export const WINDOW = { width: 411, height: 914, scale: 2.625, fontScale: 1 };
export const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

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

/**
 * What the camera app or the photo picker hands back next (expo-image-picker's Android side):
 * files it wrote into the app's cache; nothing (the shopper closed it, or the camera app died);
 * one of the module's errors, by its code; or `held` until the test gives the outcome.
 */
export type MediaOutcome = { files: PickableDocument[] } | 'closed' | { code: string; message: string } | 'held';

/** The camera permission as Android answers it: granted, or refused and whether it may be asked again. */
export interface CameraPermissionState {
  granted: boolean;
  canAskAgain: boolean;
}

/** An exception the bundle reported to the native side (ExceptionsManager). */
export interface ReportedException {
  message: string;
  isFatal: boolean;
}

/**
 * What the shopper does in the system's folder picker (ACTION_OPEN_DOCUMENT_TREE): chooses a real
 * folder of this machine, which the app reaches only through the document provider's content URIs;
 * backs out; or the phone has no picker.
 */
export type FolderChoice = { folder: string } | 'backedOut' | 'noPicker';

/** What the stubs need of the native side they run in. */
export interface NativeHost {
  readonly exceptions: ReportedException[];
  readonly nowMs: number;
  readonly appStorage: string;
  network: NetInfoNativeState;
  nextPick: PickableDocument[] | null;
  cameraPermission: CameraPermissionState;
  nextMedia: MediaOutcome;
  /** Gives a `held` camera or photo picker its outcome. */
  heldMedia: ((outcome: Exclude<MediaOutcome, 'held'>) => void) | undefined;
  /** The local paths of every file the app opened to read, in order. */
  readonly openedFiles: string[];
  /** The URL schemes some installed app takes in a VIEW intent. */
  appsForSchemes: Set<string>;
  /** Whether an app that views files is installed. */
  viewerInstalled: boolean;
  /** The activities the app started through expo-intent-launcher, in order. */
  readonly startedActivities: { action: string; data?: string; type?: string; flags?: number }[];
  /** What the shopper does in the next folder picker. */
  nextFolder: FolderChoice;
  /** A document provider whose storage fills up: writes to its documents fail beyond this many bytes. */
  failWritesAfterBytes: number | null;
  /** Errors thrown into the bundle are of its own realm, as native errors are on the phone. */
  readonly RealmError: ErrorConstructor;
  globals(): Record<string, unknown>;
  /** The data of the VIEW intent the activity was launched with, when IntentModule reads it. */
  launchIntentData(): Promise<string | null>;
}

const noop = () => {};

function emitter() {
  return { addListener: () => ({ remove: noop }), removeListener: noop, removeAllListeners: noop };
}
const listeners = { addListener: noop, removeListeners: noop };

/** React Native's TurboModules, by their registered names. */
export const TURBO_MODULES: Record<string, (side: NativeHost) => Methods> = {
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
  // No screen reader runs here; what the app sends to it goes through the renderer and is recorded there.
  AccessibilityInfo: () => ({
    isReduceMotionEnabled: (answer: (enabled: boolean) => void) => answer(false),
    isTouchExplorationEnabled: (answer: (enabled: boolean) => void) => answer(false),
    setAccessibilityFocus: noop,
    announceForAccessibility: noop,
  }),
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
  // IntentModule: getInitialURL answers with the launch intent's data; openURL sends a VIEW intent
  // for the URL, and with no app to take it, startActivity throws.
  IntentAndroid: (side) => ({
    getInitialURL: () => side.launchIntentData(),
    openURL: async (url: string) => {
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
      if (!side.appsForSchemes.has(scheme)) throw new side.RealmError(`Could not open URL '${url}': No Activity found to handle Intent`);
    },
    canOpenURL: async () => false,
    openSettings: async () => {},
    sendIntent: async () => {},
  }),
  // ShareModule: the chooser opens and the promise resolves at once; Android reports nothing more.
  ShareModule: () => ({ share: async () => ({ action: 'sharedAction' }) }),
  RNCWebViewModule: () => ({ isFileUploadSupported: async () => true, shouldStartLoadWithLockIdentifier: noop }),
  RNCNetInfo: (side) => ({
    configure: noop,
    getCurrentState: async () => ({ ...side.network }),
    ...listeners,
  }),
};

/** Expo's native modules, by the names they register under `expo.modules`. */
export const EXPO_MODULES: Record<string, (side: NativeHost) => Methods> = {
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
  ExpoNavigationBar: () => ({
    setStyle: noop,
    setHidden: noop,
    getVisibilityAsync: async () => 'visible',
    ...emitter(),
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
    const { FileSystemFile, FileSystemDirectory, pickDirectory } = diskBackedFiles(SharedObject, side);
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
      pickDirectoryAsync: pickDirectory,
      ...emitter(),
    };
  },
  // ImagePickerModule (expo-image-picker): the permission as the phone answers it, and the camera
  // or photo picker writing what it hands back into the cache, as MediaHandler.readExtras does.
  ExponentImagePicker: (side) => {
    const permission = async () => {
      const { granted, canAskAgain } = side.cameraPermission;
      return { status: granted ? 'granted' : 'denied', granted, canAskAgain, expires: 'never' };
    };
    return {
      requestCameraPermissionsAsync: permission,
      getCameraPermissionsAsync: permission,
      launchCameraAsync: async () => mediaAnswer(side, true),
      launchImageLibraryAsync: async () => mediaAnswer(side, false),
    };
  },
  // IntentLauncherModule.startActivity: the activity's result comes when the shopper returns to the
  // app; with no app for the intent, startActivityForResult throws and the call rejects.
  ExpoIntentLauncher: (side) => ({
    startActivity: async (action: string, params: { data?: string; type?: string; flags?: number }) => {
      side.startedActivities.push({ action, ...params });
      if (!side.viewerInstalled) throw new side.RealmError(`No Activity found to handle Intent { act=${action} }`);
      return { resultCode: 0 };
    },
  }),
  // WebBrowserModule.openBrowserAsync on Android: the tab is started and the call answers at once.
  ExpoWebBrowser: () => ({ openBrowserAsync: async () => ({ type: 'opened' }) }),
  // Android's SecureRandom behind expo-crypto; the AES half only needs its classes to load.
  ExpoCrypto: () => ({ getRandomValues: (array: Uint8Array) => randomFillSync(array) }),
  ExpoCryptoAES: () => ({ EncryptionKey: class EncryptionKey {}, SealedData: class SealedData {} }),
  ExpoImage: () => ({ prefetch: async () => true, clearMemoryCache: async () => true, clearDiskCache: async () => true }),
};

async function mediaAnswer(side: NativeHost, camera: boolean) {
  let outcome = side.nextMedia;
  side.nextMedia = 'closed';
  if (outcome === 'held') outcome = await new Promise<Exclude<MediaOutcome, 'held'>>((resolve) => (side.heldMedia = resolve));
  if (outcome === 'closed') return { canceled: true, assets: null };
  if ('code' in outcome) throw Object.assign(new side.RealmError(outcome.message), { code: outcome.code });
  const folder = path.join(side.appStorage, 'cache', 'ImagePicker');
  mkdirSync(folder, { recursive: true });
  const assets = outcome.files.map((file) => {
    const copy = path.join(folder, `${randomUUID()}${path.extname(file.name)}`);
    copyFileSync(file.path, copy);
    const video = file.mimeType.startsWith('video/');
    return {
      uri: `file://${copy}`,
      // The camera's file is its own temporary one; the photo picker reports the photo's name.
      fileName: camera ? path.basename(copy) : file.name,
      fileSize: statSync(copy).size,
      mimeType: file.mimeType,
      type: video ? 'video' : 'image',
      width: 4000,
      height: 3000,
    };
  });
  return { canceled: false, assets };
}

// What Android's MimeTypeMap answers for the extensions the tests use.
const MIME_BY_EXTENSION: Record<string, string> = {
  '.txt': 'text/plain',
  '.png': 'image/png',
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.mp4': 'video/mp4',
};

function localPath(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`not a file URI: ${uri}`);
  return decodeURIComponent(new URL(uri).pathname);
}

/** The app's storage folder that holds a file: the folder above its files/ or cache/. */
function appStorageOf(uri: string): string {
  const file = localPath(uri);
  const match = /^(.*)\/(files|cache)\//.exec(file);
  if (match === null) throw new Error(`not in the app's storage: ${file}`);
  return match[1]!;
}

const DOCUMENTS = 'content://com.android.externalstorage.documents';

/**
 * expo-file-system's FileSystemFile and FileSystemDirectory over this machine's disk. A folder the
 * shopper picks is a tree of ExternalStorageProvider's documents: content URIs that name no path
 * (the path-based calls refuse them), reached through a table only this side holds.
 */
function diskBackedFiles(SharedObject: new () => object, side: NativeHost) {
  const documents = new Map<string, string>();
  /** The real file or folder behind a URI the app was given. */
  const realPath = (uri: string): string => {
    if (!uri.startsWith('content://')) return localPath(uri);
    const document = documents.get(uri);
    if (document === undefined) throw new side.RealmError(`Could not open file descriptor for uri: ${uri}`);
    return document;
  };
  class FileSystemPath extends SharedObject {
    uri: string;
    constructor(uri: string) {
      super();
      this.uri = uri;
    }
    // FileSystemFile.validatePath checks nothing on Android; a file URI is at least a path here.
    validatePath(): void {
      if (!this.uri.startsWith('content://')) localPath(this.uri);
    }
    get exists(): boolean {
      try {
        statSync(realPath(this.uri));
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
    // FileSystemPath.delete: a missing path throws; a directory goes with all inside it.
    delete(): void {
      statSync(realPath(this.uri));
      rmSync(realPath(this.uri), { recursive: true });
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
    // FileSystemPath.modificationTime: java.io.File.lastModified, in milliseconds.
    get modificationTime(): number | null {
      try {
        return Math.floor(statSync(localPath(this.uri)).mtimeMs);
      } catch {
        return null;
      }
    }
    get type(): string | null {
      return MIME_BY_EXTENSION[path.extname(localPath(this.uri)).toLowerCase()] ?? null;
    }
    create(): void {
      writeFileSync(localPath(this.uri), '', { flag: 'wx' });
    }
    // A document goes through DocumentsContract.deleteDocument (SAFDocumentFile.delete).
    delete(): void {
      unlinkSync(realPath(this.uri));
    }
    // FileSystemModule's write: base64 is decoded natively, and `append` adds to the end.
    write(content: string, options?: { encoding?: string; append?: boolean }): void {
      const bytes = options?.encoding === 'base64' ? Buffer.from(content, 'base64') : Buffer.from(content, 'utf8');
      if (options?.append === true) appendFileSync(localPath(this.uri), bytes);
      else writeFileSync(localPath(this.uri), bytes);
    }
    // FileSystemFileProvider's URI for a file under files/ (files-path "expo_files") or cache/.
    get contentUri(): string {
      const file = localPath(this.uri);
      const [root, name] = file.startsWith(path.join(appStorageOf(this.uri), 'files'))
        ? ['files', 'expo_files']
        : ['cache', 'cached_expo_files'];
      const relative = path.relative(path.join(appStorageOf(this.uri), root), file);
      return `content://app.brovana.store.FileSystemFileProvider/${name}/${relative.split(path.sep).map(encodeURIComponent).join('/')}`;
    }
    // FileSystemFileHandle: "r" reads, "w" (a document's openFileDescriptor(uri, "w")) only writes, "rw" both.
    open(mode: string = 'rw') {
      const file = realPath(this.uri);
      side.openedFiles.push(file);
      const flags = ({ r: 'r', w: 'w', rw: 'r+' } as Record<string, string>)[mode];
      if (flags === undefined) throw new side.RealmError(`Unsupported file mode: '${mode}'`);
      const fd = openSync(file, flags);
      const closed = () => new side.RealmError('file handle is closed');
      let open = true;
      let written = 0;
      return {
        offset: 0,
        readBytes(length: number): Uint8Array {
          if (!open) throw closed();
          if (mode === 'w') throw new side.RealmError('file handle is not readable');
          const buffer = Buffer.alloc(length);
          const read = readSync(fd, buffer, 0, length, this.offset);
          this.offset += read;
          return new Uint8Array(buffer.subarray(0, read));
        },
        writeBytes(bytes: Uint8Array): void {
          if (!open) throw closed();
          if (mode === 'r') throw new side.RealmError('file handle is not writable');
          const room = file.startsWith(side.appStorage) || side.failWritesAfterBytes === null ? Infinity : side.failWritesAfterBytes - written;
          writeSync(fd, bytes, 0, Math.max(0, Math.min(room, bytes.length)));
          written += bytes.length;
          if (bytes.length > room) throw new side.RealmError('write failed: ENOSPC (No space left on device)');
        },
        close: () => {
          if (open) closeSync(fd);
          open = false;
        },
      };
    }
  }
  class FileSystemDirectory extends FileSystemPath {
    // DocumentsContract.createDocument as ExternalStorageProvider answers it: a name already in the
    // folder is numbered, as FileUtils.buildUniqueFile does; the new document has its own content URI.
    createFile(name: string, mimeType: string | null): FileSystemFile {
      if (!this.uri.startsWith('content://')) throw new side.RealmError('only the picked folder is written through createFile here');
      if (mimeType === null) throw new side.RealmError('the app always names a type');
      const folder = realPath(this.uri);
      const extension = path.extname(name);
      const stem = name.slice(0, name.length - extension.length);
      let candidate = name;
      for (let counter = 1; existsSync(path.join(folder, candidate)); counter += 1) candidate = `${stem} (${counter})${extension}`;
      writeFileSync(path.join(folder, candidate), '', { flag: 'wx' });
      const documentId = encodeURIComponent(`primary:${path.basename(folder)}/${candidate}`);
      const uri = `${this.uri}/document/${documentId}`;
      documents.set(uri, path.join(folder, candidate));
      return new FileSystemFile(uri);
    }
    create(options?: { intermediates?: boolean; idempotent?: boolean }): void {
      if (options?.idempotent === true && this.exists) return;
      mkdirSync(localPath(this.uri), { recursive: options?.intermediates === true });
    }
    listAsRecords(): { isDirectory: boolean; uri: string }[] {
      const dir = localPath(this.uri);
      return readdirSync(dir, { withFileTypes: true }).map((entry) => ({
        isDirectory: entry.isDirectory(),
        uri: `file://${path.join(dir, entry.name)}${entry.isDirectory() ? '/' : ''}`,
      }));
    }
  }
  // FileSystemModule.pickDirectoryAsync: the picked tree, or PickerCancelledException; without a
  // picker, the activity launcher's ActivityNotFoundException.
  async function pickDirectory(): Promise<FileSystemDirectory> {
    const choice = side.nextFolder;
    side.nextFolder = 'backedOut';
    if (choice === 'backedOut') throw Object.assign(new side.RealmError('The file picker was cancelled by the user'), { code: 'ERR_PICKER_CANCELLED' });
    if (choice === 'noPicker') throw new side.RealmError('No Activity found to handle Intent { act=android.intent.action.OPEN_DOCUMENT_TREE }');
    const uri = `${DOCUMENTS}/tree/${encodeURIComponent(`primary:${path.basename(choice.folder)}`)}`;
    documents.set(uri, choice.folder);
    return new FileSystemDirectory(uri);
  }
  return { FileSystemFile, FileSystemDirectory, pickDirectory };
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
export const ABSENT_MODULES: ReadonlySet<string> = new Set([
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
  // iOS's accessibility module, looked up beside Android's.
  'AccessibilityManager',
  // iOS's halves of Linking and Share, looked up when those load; on Android Linking uses IntentAndroid.
  'LinkingManager',
  'ActionSheetManager',
  // React Native's scroll views report scrolls to it where a platform has it; Android does not.
  'FrameRateLogger',
]);
