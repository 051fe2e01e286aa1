/*
 * Adapts expo-image-picker to the app's media picker interface: asking for the camera permission,
 * capturing one item and choosing from the library. Both launches go the same way: the result is
 * reduced to plain media records, a cancelled one becomes null, and a thrown error is rethrown as
 * a MediaPickerError whose kind callers can branch on.
 */
import { CameraType, launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync, type ImagePickerResult } from 'expo-image-picker';

import { MediaPickerError, type MediaPicker, type PickedMedia } from './camera_chooser';

// Codes of expo-image-picker's Android exceptions (ImagePickerExceptions.kt), which Expo infers
// from their class names.
const NO_CAMERA_APP = 'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT';
const PERMISSION_REFUSED = 'ERR_USER_REJECTED_PERMISSIONS';

function mediaOf(result: ImagePickerResult): PickedMedia[] | null {
  if (result.canceled) return null;
  return result.assets.map((asset) => ({ uri: asset.uri, fileName: asset.fileName ?? null, mimeType: asset.mimeType ?? null }));
}

/**
 * Takes unknown because anything can be thrown: the code is read only from a non-null object, and
 * an unrecognised or absent code gives 'failed'.
 */
function pickerError(error: unknown): MediaPickerError {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return new MediaPickerError(code === NO_CAMERA_APP ? 'noCameraApp' : code === PERMISSION_REFUSED ? 'permissionRefused' : 'failed', message);
}

/**
 * The camera and Android's photo picker through expo-image-picker. Quality 1 makes it copy the
 * file as it is (MediaHandler.kt: RawImageExporter), with no re-encoding; no editing, no EXIF
 * or base64 in memory.
 */
export const imagePicker: MediaPicker = {
  async askCameraPermission() {
    const answer = await requestCameraPermissionsAsync();
    if (answer.granted) return 'granted';
    // Only a refusal after which the system will not ask again counts as final.
    return answer.canAskAgain ? 'refused' : 'refusedForGood';
  },
  async capture({ video, facing }) {
    try {
      const media = mediaOf(
        await launchCameraAsync({
          mediaTypes: [video ? 'videos' : 'images'],
          cameraType: facing === 'user' ? CameraType.front : CameraType.back,
          quality: 1,
          allowsEditing: false,
          exif: false,
          base64: false,
        }),
      );
      // One item at most: both a cancelled capture (null) and an empty asset list end as null.
      return media?.[0] ?? null;
    } catch (error) {
      throw pickerError(error);
    }
  },
  async choose({ images, videos, multiple }) {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // pass the catch unmapped.
      return mediaOf(
        await launchImageLibraryAsync({
          mediaTypes: [...(images ? ['images' as const] : []), ...(videos ? ['videos' as const] : [])],
          allowsMultipleSelection: multiple,
          selectionLimit: 0,
          quality: 1,
          allowsEditing: false,
          exif: false,
          base64: false,
        }),
      );
    } catch (error) {
      throw pickerError(error);
    }
  },
};
