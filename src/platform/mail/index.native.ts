import * as MailComposer from 'expo-mail-composer';
import { Platform } from 'react-native';

import { debugLog } from '../../utils/log';
import type { MailDraft, MailOutcome, MailService } from './types';

export type * from './types';

export const nativeMail = {
  async compose(draft: MailDraft): Promise<MailOutcome> {
    try {
      // iOS opens no composer without a mail account, so it is asked first.
      if (Platform.OS === 'ios' && !(await MailComposer.isAvailableAsync())) return 'unavailable';
      await MailComposer.composeAsync({
        subject: draft.subject,
        recipients: draft.recipients,
        ccRecipients: draft.ccRecipients,
        bccRecipients: draft.bccRecipients,
        body: draft.body,
        isHtml: draft.isHtml,
      });
      return 'opened';
    } catch (e) {
      // Android rejects when no app handles mail.
      debugLog('Exception => ', e);
      return 'unavailable';
    }
  },
} satisfies MailService;

let service: MailService = nativeMail;

export const mail: MailService = {
  compose: (draft) => service.compose(draft),
};

/** Tests: answer the app's mail requests with another service (null restores the real one). */
export function setMailForTesting(s: MailService | null): void {
  service = s ?? nativeMail;
}
