// The app's only use of expo-intent-launcher: a saved file handed to the phone's viewer.
import { startActivityAsync } from 'expo-intent-launcher';

const ACTION_VIEW = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file, nothing else of the app's.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Opens a file in the app that views its type (Android asks which, when several do). Settles when
 * the shopper comes back from the viewer; rejects when no app on the phone takes the file.
 */
export async function openInViewer(contentUri: string, type: string): Promise<void> {
  await startActivityAsync(ACTION_VIEW, {
    data: contentUri,
    type: type === '' ? '*/*' : type,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}
