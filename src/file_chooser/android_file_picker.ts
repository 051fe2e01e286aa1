import { errorText } from '../shared/error_text';
import type { FileChooserParams, FilePicker, PickerRequest } from './file_picker';
import { fileUriFor } from '../storage/file_uri';
import { pickerRequestFor } from './picker_request';

/**
 * Answers one file-input request with the picked files' URIs, in the picker's order.
 * Never rejects: whatever goes wrong becomes one log line and no file.
 */
export async function answerFileChooser(
  params: FileChooserParams,
  picker: FilePicker | null,
  debugLog: (line: string) => void,
): Promise<string[]> {
  try {
    if (picker === null) throw new Error('No file picker implementation was registered.');
    const request: PickerRequest = {
      ...pickerRequestFor(params.acceptTypes, params.mode),
      allowCompression: true,
      compressionQuality: 30,
      withData: false,
    };
    const result = await picker.pickFiles(request);
    if (result === null || result.files.length === 0) return [];
    return result.files.flatMap((file) => (file.path === undefined ? [] : [fileUriFor(file.path)]));
  } catch (error) {
    debugLog('File picker error: ' + errorText(error));
    return [];
  }
}
