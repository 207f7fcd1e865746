import { debugLog } from '../../utils/log';
import type { ShareContent, ShareOutcome, ShareService } from './types';

export type * from './types';

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The Web Share API where the browser has one, else the link copied to the clipboard. */
export function createWebShare(
  nav: () => WebShareNavigator | undefined = () =>
    typeof navigator === 'undefined' ? undefined : (navigator as WebShareNavigator),
  origin: () => string | null = () => (typeof location === 'undefined' ? null : location.origin),
): ShareService {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      const n = nav();
      if (typeof n?.share === 'function') {
        try {
          // Called within the tap, before any await: the browser asks for its user activation.
          await n.share({
            title: content.title,
            text: content.text,
            ...(content.url ? { url: content.url } : {}),
          });
          return 'shared';
        } catch (e) {
          if ((e as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
          // Refused (no activation, a policy): the clipboard still works.
          debugLog('Exception => ', e);
        }
      }
      if (typeof n?.clipboard?.writeText !== 'function') return 'failed';
      try {
        await n.clipboard.writeText(content.url ?? content.text);
        return 'copied';
      } catch (e) {
        debugLog('Exception => ', e);
        return 'failed';
      }
    },
    ownOrigin: () => {
      const o = origin();
      return o && /^https?:\/\//.test(o) ? o : null;
    },
  } satisfies ShareService;
}

export const webShare = createWebShare();

let service: ShareService = webShare;

export const share: ShareService = {
  share: (content) => service.share(content),
  ownOrigin: () => service.ownOrigin(),
};

/** Tests: answer the app's shares with another service (null restores the real one). */
export function setShareForTesting(s: ShareService | null): void {
  service = s ?? webShare;
}
