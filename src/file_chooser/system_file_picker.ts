import { getDocumentAsync } from 'expo-document-picker';

import type { FilePicker, PickedFile, PickerRequest, PickerResult } from './file_picker';
import { localFiles } from '../storage/local_files';

const EVERY_TYPE = '*/*';

// The document picker filters by MIME type alone, so extensions are translated here.
const MIME_TYPES: Record<string, string> = {
  '7z': 'application/x-7z-compressed',
  avif: 'image/avif',
  bmp: 'image/bmp',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  epub: 'application/epub+zip',
  gif: 'image/gif',
  gz: 'application/gzip',
  heic: 'image/heic',
  heif: 'image/heif',
  htm: 'text/html',
  html: 'text/html',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  json: 'application/json',
  m4a: 'audio/mp4',
  md: 'text/markdown',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  odp: 'application/vnd.oasis.opendocument.presentation',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odt: 'application/vnd.oasis.opendocument.text',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  png: 'image/png',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  rar: 'application/vnd.rar',
  rtf: 'application/rtf',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  txt: 'text/plain',
  wav: 'audio/wav',
  webm: 'video/webm',
  webp: 'image/webp',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xml: 'application/xml',
  zip: 'application/zip',
};

/** The document picker's type filter for a request. */
export function documentTypesFor(request: PickerRequest): string[] {
  switch (request.fileType) {
    case 'any':
      return [EVERY_TYPE];
    case 'image':
      return ['image/*'];
    case 'custom': {
      const types = (request.allowedExtensions ?? []).map((ext) => MIME_TYPES[ext.toLowerCase()]);
      // Hiding files the page asked for would be worse than showing more of them.
      if (types.length === 0 || types.some((type) => type === undefined)) return [EVERY_TYPE];
      return [...new Set(types as string[])];
    }
  }
}

/** The system file picker, over the document picker; each picked file keeps its own name on disk. */
export function createSystemFilePicker(): FilePicker {
  let open = false;
  return {
    async pickFiles(request: PickerRequest): Promise<PickerResult | null> {
      if (open) throw new Error('The file picker is already open.');
      open = true;
      try {
        const result = await getDocumentAsync({
          type: documentTypesFor(request),
          multiple: request.allowMultiple,
          copyToCacheDirectory: true,
        });
        if (result.canceled) return null;
        // The cache copy is named by a random id; the page must see the file's own name.
        const files = result.assets.map(
          (asset): PickedFile => ({
            name: asset.name,
            size: asset.size ?? 0,
            path: localFiles.placeUnderOwnName(asset.uri, asset.name),
          }),
        );
        return { files };
      } finally {
        open = false;
      }
    },
  };
}
