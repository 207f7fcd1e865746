// The web export puts the renderer in a chunk of its own, fetched the first time it is needed.
import type { ChangelogMarkdownModule } from './changelogMarkdownLoader';

export function importChangelogMarkdown(): Promise<ChangelogMarkdownModule> {
  return import('./changelogMarkdown');
}
