import type { ComponentType } from 'react';

import { errorText } from '../error_text';
import type { FilePicker } from '../file_chooser/file_picker';
import type { LocalFiles } from '../file_chooser/local_files';
import type { WebViewComponentProps } from '../screen/web_view_component';
import type { WebViewController } from '../screen/web_view_controller';

/** The platform implementations selected at start; a missing one is null. */
export interface RegisteredPlatform {
  filePicker: { picker: FilePicker; files: LocalFiles } | null;
  webView: { createController(): WebViewController; View: ComponentType<WebViewComponentProps> } | null;
}

let registered: RegisteredPlatform | null = null;

function registrationFailed(component: string, error: unknown, log: (line: string) => void): void {
  const text = errorText(error).replace(/\.$/, '');
  log(
    `The ${component} threw an error while registering: ${text}. ` +
      `The app may not function as expected until you remove the ${component} from the app's build.`,
  );
}

/**
 * Selects the app's platform implementations, each in its own guard. The modules are
 * loaded here, not imported, because loading one is what fails when its native side
 * is missing from the build.
 */
export function registerPlatforms(log: (line: string) => void = console.log): RegisteredPlatform {
  /* eslint-disable @typescript-eslint/no-require-imports -- loading is the step that can fail */
  let filePicker: RegisteredPlatform['filePicker'] = null;
  try {
    const { createSystemFilePicker } = require('../file_chooser/system_file_picker') as typeof import('../file_chooser/system_file_picker');
    const { localFiles } = require('../file_chooser/local_files') as typeof import('../file_chooser/local_files');
    filePicker = { picker: createSystemFilePicker(), files: localFiles };
  } catch (error) {
    registrationFailed('file picker', error, log);
  }

  let webView: RegisteredPlatform['webView'] = null;
  try {
    const { webViewPlatform } = require('../screen/web_view_component') as typeof import('../screen/web_view_component');
    const { createFileInputBridge } = require('../file_chooser/file_input_bridge') as typeof import('../file_chooser/file_input_bridge');
    const { storeHost } = require('../screen/store_settings') as typeof import('../screen/store_settings');
    const { navigationDecision } = require('../screen/navigation_policy') as typeof import('../screen/navigation_policy');
    const { uploadLimitBytes } = require('../file_chooser/upload_limit') as typeof import('../file_chooser/upload_limit');
    const files = filePicker?.files ?? null;
    const missing = () => Promise.reject(new Error('No file picker is registered.'));
    webView = {
      View: webViewPlatform.View,
      createController: () =>
        webViewPlatform.createController({
          fileInputBridge: (handler) =>
            createFileInputBridge(handler, {
              storeHost,
              isStorePage: (url) => navigationDecision(url, storeHost) === 'allow',
              maxFileBytes: uploadLimitBytes,
              readChunk: files ? files.readChunk : missing,
              fileInfo: files ? files.fileInfo : missing,
              debugLog: (line) => console.debug(line),
            }),
        }),
    };
  } catch (error) {
    registrationFailed('web view', error, log);
  }

  /* eslint-enable @typescript-eslint/no-require-imports */

  registered = { filePicker, webView };
  return registered;
}

export function registeredPlatform(): RegisteredPlatform {
  if (registered === null) throw new Error('registerPlatforms() has not run');
  return registered;
}
