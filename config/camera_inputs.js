// Whether the store's image inputs offer the camera and the photo picker, fixed when the app is
// built. Off, the app has no camera code, no camera library and no camera permission at all.
const CAMERA_INPUTS_CHOICES = ['off', 'on'];

// The camera library and the native module it brings; off, Android's autolinking leaves both out.
const CAMERA_PACKAGES = ['expo-image-picker', 'expo-image-loader'];

/** Returns `off` or `on`, or throws with a message a store owner can act on. */
function validateCameraInputs(value) {
  const choice = String(value).trim().toLowerCase();
  if (!CAMERA_INPUTS_CHOICES.includes(choice)) {
    throw new Error(
      `CAMERA_INPUTS must be off (image inputs open the file picker) or on (they offer the camera, ` +
        `the photo picker and files); got ${JSON.stringify(value)}.`,
    );
  }
  return choice;
}

module.exports = { CAMERA_PACKAGES, validateCameraInputs };
