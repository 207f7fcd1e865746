import { debugLog } from '../../utils/log';
import { mailtoLink } from './mailto';
import type { MailDraft, MailOutcome, MailService } from './types';

export type * from './types';

// A link clicked in place hands the address to the member's mail program without a popup
// (which a browser may block) and without leaving the page.
function clickLink(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.rel = 'noopener';
  link.click();
}

/** The browser has no composer of its own: the draft goes out as a mailto: link. */
export function createWebMail(open: (href: string) => void = clickLink): MailService {
  return {
    compose(draft: MailDraft): Promise<MailOutcome> {
      try {
        // Synchronous: the tap's user activation must still hold when the link opens.
        open(mailtoLink(draft));
        return Promise.resolve('opened');
      } catch (e) {
        debugLog('Exception => ', e);
        return Promise.resolve('unavailable');
      }
    },
  } satisfies MailService;
}

export const webMail = createWebMail();

let service: MailService = webMail;

export const mail: MailService = {
  compose: (draft) => service.compose(draft),
};

/** Tests: answer the app's mail requests with another service (null restores the real one). */
export function setMailForTesting(s: MailService | null): void {
  service = s ?? webMail;
}
