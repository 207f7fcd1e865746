// Command-line entry of the demo catalogue service: `npx tsx server/main.ts --help`.
import { CatalogueError } from './catalogue';
import { startCatalogueServer } from './catalogueServer';
import { parseServerArgs, SERVER_USAGE, UsageError } from './cli';

async function run(): Promise<void> {
  const args = parseServerArgs(process.argv.slice(2), process.env);
  if (args.help) {
    console.log(`Usage: npx tsx server/main.ts [options]\n\n${SERVER_USAGE}`);
    return;
  }
  const server = await startCatalogueServer({
    port: args.port,
    host: args.host,
    catalogue: args.catalogue,
    songs: args.songs,
    staticDir: args.staticDir,
    log: process.env.QUIET ? undefined : (line) => console.log(line),
  });
  const { collections, songs } = server.catalogue;
  console.log(
    `Catalogue service listening on ${server.url} (${collections.length} albums, ${songs.length} songs)`,
  );
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((e: unknown) => {
  if (e instanceof UsageError) {
    console.error(`${e.message}\n\n${SERVER_USAGE}`);
    process.exit(2);
  }
  if (e instanceof CatalogueError) {
    console.error(`Cannot load the catalogue: ${e.message}`);
    process.exit(1);
  }
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE' || code === 'EACCES') {
    console.error(`Cannot listen: ${(e as Error).message}. Choose another port with --port.`);
    process.exit(1);
  }
  console.error(e);
  process.exit(1);
});
