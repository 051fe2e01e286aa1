// The app's only use of expo-intent-launcher: a saved file handed to the phone's viewer. Its native
// module is reached directly; the package's root module would bring along its tables of every
// settings action Android has (about 24 KB) for the one call the app makes.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { viewerType } from './download_names';

interface IntentLauncherModule {
  /** IntentLauncherModule.startActivity: startActivityForResult, settled by the activity's result. */
  startActivity(action: string, params: { data?: string; type?: string; flags?: number }): Promise<{ resultCode: number }>;
}

const ACTION_VIEW = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file, nothing else of the app's.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Opens a saved file in the app that views the type of its name's extension (Android asks which,
 * when several do). The type is always given: without one, Android would ask the file provider,
 * whose answer also comes from the extension but from Android's whole table, package archives
 * included. Settles when the shopper comes back from the viewer; rejects when no app on the phone
 * takes the file.
 */
export async function openInViewer(contentUri: string, name: string): Promise<void> {
  await (ExpoIntentLauncher as IntentLauncherModule).startActivity(ACTION_VIEW, {
    data: contentUri,
    type: viewerType(name),
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}
