// Paper's lib/commonjs tree (the one Jest loads, see config/same_copy_as_root.js) has no type
// declarations; lib/typescript describes the same modules.
declare module 'react-native-paper/lib/commonjs/core/PaperProvider' {
  export { default } from 'react-native-paper/lib/typescript/core/PaperProvider';
}
/**
 * These blocks declare modules only while the file has no import or export at its top level; with
 * one, TypeScript would read each block as an addition to a module it must already be able to
 * find. The quoted path has to match the import's text exactly, and only the names exported here
 * exist for the type checker.
 */
declare module 'react-native-paper/lib/commonjs/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
declare module 'react-native-paper/lib/commonjs/styles/themes/v3/tokens' {
  export { typescale } from 'react-native-paper/lib/typescript/styles/themes/v3/tokens';
}
/**
 * Only the default export is passed on, so a named import from this path fails the type check
 * until that name is listed here too.
 */
declare module 'react-native-paper/lib/commonjs/components/Button/Button' {
  export { default } from 'react-native-paper/lib/typescript/components/Button/Button';
}
declare module 'react-native-paper/lib/commonjs/components/Dialog/Dialog' {
  export { default } from 'react-native-paper/lib/typescript/components/Dialog/Dialog';
}
declare module 'react-native-paper/lib/commonjs/components/Portal/Portal' {
  export { default } from 'react-native-paper/lib/typescript/components/Portal/Portal';
}
declare module 'react-native-paper/lib/commonjs/components/Typography/Text' {
  export { default } from 'react-native-paper/lib/typescript/components/Typography/Text';
}
declare module 'react-native-paper/lib/commonjs/components/Surface' {
  export { default } from 'react-native-paper/lib/typescript/components/Surface';
}
declare module 'react-native-paper/lib/commonjs/components/TouchableRipple/TouchableRipple' {
  export { default } from 'react-native-paper/lib/typescript/components/TouchableRipple/TouchableRipple';
}
declare module 'react-native-paper/lib/commonjs/core/theming' {
  export { useTheme } from 'react-native-paper/lib/typescript/core/theming';
}
