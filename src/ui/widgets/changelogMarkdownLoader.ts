// Phones (and jest) carry the renderer in the one bundle: nothing to fetch.
import * as changelogMarkdown from './changelogMarkdown';

export type ChangelogMarkdownModule = typeof changelogMarkdown;

export function importChangelogMarkdown(): Promise<ChangelogMarkdownModule> {
  return Promise.resolve(changelogMarkdown);
}
