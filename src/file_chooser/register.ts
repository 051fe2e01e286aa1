import type { PageBridge } from '../page_bridge/page_bridge';
import type { StoreSite } from '../page_bridge/store_site';
import type { LocalFiles } from '../storage/local_files';
import type { FileChooserParams, FilePicker } from './file_picker';

/** What answers a file-input request: the paths of the files picked. */
export type FileInputHandler = (params: FileChooserParams) => Promise<string[]>;

/** What may stand in front of the file-input handler (the camera): it takes requests first and owns the files it hands over. */
export interface FileInputFront {
  wrap(handler: FileInputHandler): FileInputHandler;
  /** Deletes its files once the page has them or gave them up. */
  release(uris: string[]): void;
  /** The page's document has gone: a choice still open for it closes. */
  abortAll(): void;
}

export interface RegisteredFileChooser {
  /** The system file picker and the files it hands over; null when either fails to load. */
  filePicker: { picker: FilePicker; files: LocalFiles } | null;
  /** The page's file inputs' bridge for the screen's handler, with `front` before it; undefined without page bridges. */
  fileInputBridge(front: FileInputFront | null): ((handler: FileInputHandler) => PageBridge) | undefined;
}

export function register(site: StoreSite): RegisteredFileChooser {
  let filePicker: RegisteredFileChooser['filePicker'] = null;
  try {
    /* eslint-disable @typescript-eslint/no-require-imports -- loading is the step that can fail */
    const { createSystemFilePicker } = require('./system_file_picker') as typeof import('./system_file_picker');
    const { localFiles } = require('../storage/local_files') as typeof import('../storage/local_files');
    /* eslint-enable @typescript-eslint/no-require-imports */
    filePicker = { picker: createSystemFilePicker(), files: localFiles };
  } catch (error) {
    site.registrationFailed('file picker', error);
  }
  const files = filePicker?.files ?? null;
  return {
    filePicker,
    fileInputBridge: (front) => (site.channel === null ? undefined : fileInputBridgeFor(site.channel, files, front)),
  };
}

/** The page's file inputs, answered from the registered picker's files (or refused without them). */
function fileInputBridgeFor(
  channel: NonNullable<StoreSite['channel']>,
  files: LocalFiles | null,
  front: FileInputFront | null,
): (handler: FileInputHandler) => PageBridge {
  /* eslint-disable @typescript-eslint/no-require-imports -- a bridge loads the token source: loaded only once it works */
  const { createFileInputBridge } = require('./file_input_bridge') as typeof import('./file_input_bridge');
  const { uploadLimitBytes } = require('./upload_limit') as typeof import('./upload_limit');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const missing = () => Promise.reject(new Error('No file picker is registered.'));
  return (handler) => {
    const bridge = createFileInputBridge(front === null ? handler : front.wrap(handler), {
      ...channel,
      maxFileBytes: uploadLimitBytes,
      readChunk: files ? files.readChunk : missing,
      fileInfo: files ? files.fileInfo : missing,
      debugLog: (line) => console.debug(line),
      release: front?.release,
    });
    if (front === null) return bridge;
    return {
      channel: bridge.channel,
      get documentStartScript() {
        return bridge.documentStartScript;
      },
      newDocument: bridge.newDocument,
      onMessage: bridge.onMessage,
      abortAll() {
        bridge.abortAll();
        front.abortAll();
      },
    };
  };
}
