/** A message for the platform's e-mail composer to prefill. */
export interface MailDraft {
  subject: string;
  recipients: string[];
  ccRecipients: string[];
  bccRecipients: string[];
  body: string;
  isHtml: boolean;
}

/** 'unavailable': this device has no way to send mail, so the caller tells the member. */
export type MailOutcome = 'opened' | 'unavailable';

export interface MailService {
  /**
   * Opens the composer with the draft; the member's choice there (sent, saved, cancelled) is
   * not reported. Never rejects: a failure is logged and answers 'unavailable'. On the web the
   * link opens within the call, before any await, so the browser counts it as part of the tap.
   */
  compose(draft: MailDraft): Promise<MailOutcome>;
}
