import type { MailDraft, MailOutcome, MailService } from './types';

/** Records the drafts and answers with `outcome`. */
export class FakeMail implements MailService {
  readonly drafts: MailDraft[] = [];
  constructor(public outcome: MailOutcome = 'opened') {}
  compose(draft: MailDraft): Promise<MailOutcome> {
    this.drafts.push(draft);
    return Promise.resolve(this.outcome);
  }
}
