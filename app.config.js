const { storeLinkIntentFilters } = require('./config/store_links');
const { settingsFromEnv } = require('./config/build_settings');
const appVersion = require('./config/app_version');

// Validating every setting here stops `expo start`, `expo export` and prebuild at once on a bad one.
const { storeHost, handoffSchemes, cameraInputs } = settingsFromEnv();

module.exports = {
  expo: {
    name: 'Brovana',
    slug: 'brovana',
    version: appVersion.version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    splash: { image: './assets/splash-icon.png', resizeMode: 'contain', backgroundColor: '#FFFFFF' },
    android: {
      package: 'app.brovana.store',
      versionCode: appVersion.versionCode,
      // The web view and the connection watch are all the app uses. Declaring more costs shoppers
      // trust, and a declared CAMERA that is never asked for takes the camera out of the web view's
      // own file chooser.
      // With CAMERA_INPUTS on the app asks for the camera itself, when a shopper first chooses it.
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        ...(cameraInputs === 'on' ? ['android.permission.CAMERA'] : []),
      ],
      // Expo's template and the libraries' own manifests add these; Gradle's merge drops them.
      // Picked files arrive as content URIs the picker grants, so reading storage needs no
      // permission, and NetInfo checks for the Wi-Fi permission before it reads Wi-Fi details.
      // Writing storage is declared up to Android 9 only, for downloads, by a plugin below.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.ACCESS_WIFI_STATE',
      ],
      // The web view's cookies hold the shopper's session: they stay on this device.
      allowBackup: false,
      adaptiveIcon: {
        backgroundColor: '#FFFFFF',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      softwareKeyboardLayoutMode: 'resize',
      // The store's own links open in the app once Android has verified the store's assetlinks.json.
      intentFilters: storeLinkIntentFilters(storeHost),
      predictiveBackGestureEnabled: false,
    },
    web: { favicon: './assets/favicon.png' },
    plugins: [
      'expo-font',
      // White behind the navigation bar with dark buttons, without the system's contrast scrim.
      ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
      './config/with_no_data_extraction',
      './config/with_left_to_right_layout',
      './config/with_download_storage_permission',
      ['./config/with_handoff_queries', { schemes: handoffSchemes }],
      // Prebuild applies the camera library's plugin by itself whenever the package is installed,
      // adding the microphone: listed here, it runs once, with the microphone off, and off the
      // camera too. The camera app records a video's sound itself.
      ['expo-image-picker', cameraInputs === 'on' ? { microphonePermission: false } : { microphonePermission: false, cameraPermission: false }],
      ['./config/with_camera_inputs', { cameraInputs }],
      './config/with_payment_queries',
    ],
  },
};
