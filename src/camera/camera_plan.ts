import type { CaptureFacing, FileChooserParams } from '../file_chooser/file_picker';

/** What a shopper may take for an image input: the camera, the photo picker or today's files. */
export type CameraChoice = 'photo' | 'video' | 'photos' | 'files';

/** How an input is answered when the camera is on; null: the document picker, as without it. */
export type CameraPlan =
  | { kind: 'choose'; choices: CameraChoice[]; images: boolean; videos: boolean; multiple: boolean }
  | { kind: 'capture'; video: boolean; facing: CaptureFacing };

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.heif', '.avif', '.bmp'];
const VIDEO_EXTENSIONS = ['.mp4', '.m4v', '.mov', '.webm', '.3gp', '.mkv'];

// Types and extensions are compared as the engine does, whatever their case.
function admits(acceptTypes: string[], family: 'image' | 'video', extensions: string[]): boolean {
  if (acceptTypes.length === 0) return true;
  return acceptTypes.some((type) => {
    const lower = type.toLowerCase();
    return lower === '*/*' || lower.startsWith(`${family}/`) || extensions.includes(lower);
  });
}

export function admitsImages(acceptTypes: string[]): boolean {
  return admits(acceptTypes, 'image', IMAGE_EXTENSIONS);
}

export function admitsVideos(acceptTypes: string[]): boolean {
  return admits(acceptTypes, 'video', VIDEO_EXTENSIONS);
}

/**
 * As Chrome on Android: an input that admits images or videos offers the camera, the photo
 * picker and files; with `capture` it opens the camera at once (a photo where images are
 * admitted). Any other input opens the document picker without a choice.
 */
export function cameraPlanFor(params: FileChooserParams): CameraPlan | null {
  const images = admitsImages(params.acceptTypes);
  const videos = admitsVideos(params.acceptTypes);
  if (!images && !videos) return null;
  if (params.capture !== undefined) return { kind: 'capture', video: !images, facing: params.capture };
  const choices: CameraChoice[] = [...(images ? ['photo' as const] : []), ...(videos ? ['video' as const] : []), 'photos', 'files'];
  return { kind: 'choose', choices, images, videos, multiple: params.mode === 'openMultiple' };
}
