// The web view library's TurboModule has no native side under Jest; its JavaScript runs for real.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(async () => true), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// NetInfo's own mock stands in for its native module wherever a test does not drive it itself.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));

// expo-crypto's native side is Android's SecureRandom; under Jest, Node's stands in for it.
jest.mock('expo-crypto', () => jest.requireActual('./expo_crypto_on_node'));

// expo-intent-launcher's native side starts Android activities; under Jest a viewer always opens and returns.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn(async () => ({ resultCode: 0 })) },
}));
