// From Paper's root index: the frame imports PaperProvider from it anyway, and the deep paths do
// not type-check (the source path drags Paper's own sources into our compile, the lib path has no
// types and would be a second copy, since Metro resolves Paper to its sources).
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { themeColors } from './theme_colors';

/** The app's only theme: Paper's MD3 light defaults with the colours generated from the seed. */
export const brovanaTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...themeColors },
};
