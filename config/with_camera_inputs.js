const { withAndroidManifest, withSettingsGradle } = require('expo/config-plugins');

const { CAMERA_PACKAGES } = require('./camera_inputs');

// Since Android 11 an app sees only the apps its manifest asks about: without these entries
// expo-image-picker finds no camera app (ImagePickerModule.kt ensureTargetActivityIsAvailable).
// The library's own manifest asks about IMAGE_CAPTURE and misspells the video action
// (`ACTION_VIDEO_CAPTURE`), so the app asks about both itself.
const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

const EXCLUDE_LINE = `expoAutolinking.exclude = ${JSON.stringify(CAMERA_PACKAGES)}`;
const USE_EXPO_MODULES = 'expoAutolinking.useExpoModules()';

function withCaptureQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const intents = CAPTURE_ACTIONS.map((action) => ({ action: [{ $: { 'android:name': action } }] }));
    manifest.queries = [...(manifest.queries ?? []), { intent: intents }];
    return mod;
  });
}

// Off, the camera library is not linked at all: its manifest (camera and storage permissions,
// the capture queries, its activities and file provider) never reaches Gradle's merge, and no
// native module of it is in the app.
function withoutCameraLibrary(config) {
  return withSettingsGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    if (gradle.includes(EXCLUDE_LINE)) return mod;
    if (!gradle.includes(USE_EXPO_MODULES)) throw new Error(`settings.gradle has no ${USE_EXPO_MODULES} to exclude ${CAMERA_PACKAGES.join(', ')} from`);
    mod.modResults.contents = gradle.replace(USE_EXPO_MODULES, `${EXCLUDE_LINE}\n${USE_EXPO_MODULES}`);
    return mod;
  });
}

function withCameraInputs(config, { cameraInputs }) {
  return cameraInputs === 'on' ? withCaptureQueries(config) : withoutCameraLibrary(config);
}

module.exports = withCameraInputs;
