// The app's only use of React Native's Share: Android's share sheet.
import { Share } from 'react-native';

export interface ShareContent {
  /** The subject, for apps that have one (mail). */
  title: string | undefined;
  text: string;
}

/**
 * Opens the share sheet with the content. Android reports nothing after the sheet opens (not
 * what was chosen, not a cancel): the promise settles once it is open, or rejects if it cannot open.
 */
export async function openShareSheet(content: ShareContent): Promise<void> {
  await Share.share(content.title === undefined ? { message: content.text } : { title: content.title, message: content.text });
}
