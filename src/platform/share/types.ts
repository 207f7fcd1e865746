/** What a share hands on: a title, a line of text and, when there is one, a link. */
export interface ShareContent {
  title: string;
  text: string;
  /** An absolute web address; null shares the text alone. */
  url: string | null;
}

/**
 * 'shared': handed to the platform's sheet (or the browser's); 'copied': the browser has no
 * sheet, so the link (or the text, without one) went to the clipboard; 'dismissed': the member
 * closed the sheet; 'failed': neither worked, so the caller tells the member.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface ShareService {
  /** Never rejects: a failure is logged and answers 'failed'. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** The address the app itself is served from (the web); null on phones. */
  ownOrigin(): string | null;
}
