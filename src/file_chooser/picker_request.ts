export type PickerFileType = 'any' | 'image' | 'custom';

export interface PickerRequestShape {
  fileType: PickerFileType;
  allowMultiple: boolean;
  /** Extensions without their leading dot; present for custom alone. */
  allowedExtensions?: string[];
}

// Tested in this order, case-sensitively: ".PNG" is not an image type, ".gifv" is.
const IMAGE_MARKERS = ['image', '.jpg', '.jpeg', '.png', '.gif', '.webp'];

function isImageType(acceptType: string): boolean {
  return IMAGE_MARKERS.some((marker) => acceptType.includes(marker));
}

function extensionOf(acceptType: string): string | undefined {
  if (acceptType.includes('pdf')) return 'pdf';
  if (acceptType.startsWith('.')) return acceptType.slice(1);
  return undefined;
}

/** The system picker's file type and selection mode for one file-input request. */
export function pickerRequestFor(
  acceptTypes: string[],
  mode: 'open' | 'openMultiple' | 'save',
): PickerRequestShape {
  const allowMultiple = mode === 'openMultiple';
  if (acceptTypes.some(isImageType)) return { fileType: 'image', allowMultiple };
  // Repeats are kept: the picker gets exactly what the input declared.
  const extensions = acceptTypes.map(extensionOf).filter((ext): ext is string => ext !== undefined);
  if (extensions.length > 0) return { fileType: 'custom', allowMultiple, allowedExtensions: extensions };
  return { fileType: 'any', allowMultiple };
}
