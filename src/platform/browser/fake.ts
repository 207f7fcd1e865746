import type { BrowserOptions, InAppBrowser } from './types';

/** Records every address instead of opening it. */
export class FakeBrowser implements InAppBrowser {
  readonly opened: { url: string; options: BrowserOptions }[] = [];
  async open(url: string, options: BrowserOptions = {}): Promise<void> {
    this.opened.push({ url, options });
  }
}
