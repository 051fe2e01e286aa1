const { storeHostFromEnv } = require('./config/store_host');

// Validating here stops `expo start`, `expo export` and prebuild at once on a bad STORE_HOST.
storeHostFromEnv();

module.exports = {
  expo: {
    name: 'Brovana',
    slug: 'brovana',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    splash: { image: './assets/splash-icon.png', resizeMode: 'contain', backgroundColor: '#FFFFFF' },
    android: {
      package: 'app.brovana.store',
      versionCode: 1,
      adaptiveIcon: {
        backgroundColor: '#FFFFFF',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      softwareKeyboardLayoutMode: 'resize',
      predictiveBackGestureEnabled: false,
    },
    web: { favicon: './assets/favicon.png' },
    plugins: ['expo-font'],
  },
};
