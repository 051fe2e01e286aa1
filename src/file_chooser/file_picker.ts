import type { PickerFileType } from './picker_request';

export type FileChooserMode = 'open' | 'openMultiple' | 'save';

/** Which camera an input's `capture` attribute asks for: `user` the front one, anything else the back one. */
export type CaptureFacing = 'user' | 'environment';

/** One activation of a page's file input; the engine's suggested name is not used. */
export interface FileChooserParams {
  /** In the order the input declares them: media types or extensions with their dot. */
  acceptTypes: string[];
  mode: FileChooserMode;
  /** Only where the input has a `capture` attribute; only the camera for image inputs reads it. */
  capture?: CaptureFacing;
}

export interface PickerRequest {
  fileType: PickerFileType;
  allowMultiple: boolean;
  /** Without the leading dot; only with file type custom. */
  allowedExtensions?: string[];
  allowCompression: true;
  compressionQuality: 30;
  /** Contents stay on disk; the picker reports local paths. */
  withData: false;
}

export interface PickedFile {
  name: string;
  size: number;
  path?: string;
  identifier?: string;
}

export interface PickerResult {
  /** In the picker's order. */
  files: PickedFile[];
}

export interface FilePicker {
  /** Resolves null when the user closed the picker without choosing. */
  pickFiles(request: PickerRequest): Promise<PickerResult | null>;
}
