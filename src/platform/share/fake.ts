import type { ShareContent, ShareOutcome, ShareService } from './types';

/** Records what is shared and answers with `outcome`; `origin` stands for the web app's own. */
export class FakeShare implements ShareService {
  readonly shared: ShareContent[] = [];
  constructor(
    public outcome: ShareOutcome = 'shared',
    public origin: string | null = null,
  ) {}
  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return Promise.resolve(this.outcome);
  }
  ownOrigin(): string | null {
    return this.origin;
  }
}
