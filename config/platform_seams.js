// Each platform library is reached through one module of ours, so tests replace it in one place.
// Lint keeps every other module from importing them; Metro keeps their imports eager.
const SEAMS = {
  'src/screen/web_view_component.tsx': ['react-native-webview'],
  'src/connectivity/connectivity_monitor.ts': ['@react-native-community/netinfo'],
  'src/file_chooser/system_file_picker.ts': ['expo-document-picker'],
  'src/storage/local_files.ts': ['expo-file-system'],
  'src/screen/system_bars.ts': ['expo-status-bar', 'expo-navigation-bar', 'expo-system-ui'],
  'src/shared/images.tsx': ['expo-image'],
  'src/links/browser_tab.ts': ['expo-web-browser'],
  'src/page_bridge/page_token.ts': ['expo-crypto'],
  'src/camera/image_picker.ts': ['expo-image-picker'],
  'src/downloads/file_viewer.ts': ['expo-intent-launcher'],
  // The screenshot gallery's web build only; the app never draws through react-native-web itself.
  'scripts/phone_stand_ins.tsx': ['react-native-web'],
};

// Platform APIs that come out of react-native itself, each reached through one module of ours.
const API_SEAMS = {
  'src/links/linking.ts': ['Linking'],
  'src/shared/screen_reader.ts': ['AccessibilityInfo'],
  'src/web_share/share_sheet.ts': ['Share'],
};

module.exports = { SEAMS, API_SEAMS };
