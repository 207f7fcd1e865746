import { Platform, Share } from 'react-native';

import { debugLog } from '../../utils/log';
import type { ShareContent, ShareOutcome, ShareService } from './types';

export type * from './types';

export const nativeShare = {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      // iOS shares the link as a link of its own; Android knows only the message.
      const message =
        content.url && Platform.OS !== 'ios' ? `${content.text}\n${content.url}` : content.text;
      const result = await Share.share(
        {
          title: content.title,
          message,
          ...(content.url && Platform.OS === 'ios' ? { url: content.url } : {}),
        },
        { dialogTitle: content.title, subject: content.title },
      );
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (e) {
      debugLog('Exception => ', e);
      return 'failed';
    }
  },
  ownOrigin: () => null,
} satisfies ShareService;

let service: ShareService = nativeShare;

export const share: ShareService = {
  share: (content) => service.share(content),
  ownOrigin: () => service.ownOrigin(),
};

/** Tests: answer the app's shares with another service (null restores the real one). */
export function setShareForTesting(s: ShareService | null): void {
  service = s ?? nativeShare;
}
