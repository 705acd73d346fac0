import { Share } from 'react-native';

/** How a share ended: sent to the system's sheet, copied to the clipboard (web without sharing), or not. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The system's share sheet, with the text as its message (iOS puts the address apart, as a link). */
export async function shareText(title: string, message: string, url: string): Promise<ShareOutcome> {
  try {
    await Share.share({ title, message: `${message}\n${url}`, url }, { dialogTitle: title, subject: title });
    return 'shared';
  } catch {
    return 'failed';
  }
}
