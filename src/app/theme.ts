// A deep path of Paper's, sent by Metro to the copy it bundles (config/same_copy_as_root.js).
import type { MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/commonjs/styles/themes/v3/LightTheme';

import { themeColors } from './theme_colors';

/** The app's only theme: Paper's MD3 light defaults with the colours generated from the seed. */
export const brovanaTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...themeColors },
};
