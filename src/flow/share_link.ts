// The system's share sheet for a link, on Android: React Native's Share.
import { Share } from 'react-native';

/** What became of a share: handed to the share sheet, copied to the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** Shares `url` with a line of `text` before it. */
export type ShareLink = (text: string, url: string) => Promise<ShareOutcome>;

/** Opens the share sheet; Android shares one message, so the link follows the text in it. */
export const shareLink: ShareLink = async (text, url) => {
  try {
    await Share.share({ message: `${text} ${url}` });
    return 'shared';
  } catch {
    return 'failed';
  }
};
