// Command-line entry of the demo catalogue service: `npx tsx server/main.ts --help`.
import { startCatalogueServer } from './catalogueServer';
import { exitOnStartFailure, parseServerArgs, SERVER_USAGE } from './cli';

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

run().catch((e: unknown) => exitOnStartFailure(e, 'Choose another port with --port.'));
