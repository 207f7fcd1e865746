// `npm run demo`: builds the web app against the demo catalogue service and serves both on
// one origin, so a newcomer hears music with one command.
import { type CatalogueServer, startCatalogueServer } from '../server/catalogueServer';
import { exitOnStartFailure, parseServerArgs, SERVER_USAGE } from '../server/cli';
import { ensureWebBuild } from '../server/webExport';

function banner(lines: string[]): string {
  const width = Math.max(...lines.map((l) => l.length)) + 4;
  const bar = '═'.repeat(width);
  return [`╔${bar}╗`, ...lines.map((l) => `║  ${l.padEnd(width - 2)}║`), `╚${bar}╝`].join('\n');
}

let server: CatalogueServer | undefined;

// Ctrl+C, also in the middle of a build: exiting runs the build's clean-up (the bundler is
// stopped and its half-written output removed).
function stop(code: number): void {
  if (server) void server.close().finally(() => process.exit(code));
  else process.exit(code);
}
process.once('SIGINT', () => stop(0));
process.once('SIGTERM', () => stop(0));

async function run(): Promise<void> {
  const args = parseServerArgs(process.argv.slice(2), process.env, false);
  if (args.help) {
    console.log(
      `Usage: npm run demo -- [options]\n\n${SERVER_USAGE.replace(/\n.*--static.*/, '')}`,
    );
    return;
  }
  // The service starts first so that a port of 0 is known before the app is built for it.
  server = await startCatalogueServer({
    port: args.port,
    host: args.host,
    catalogue: args.catalogue,
    songs: args.songs,
    log: process.env.DEMO_LOG ? (line) => console.log(line) : undefined,
  });
  try {
    const own = process.env.CATALOGUE_BASE_URL?.trim();
    const env = { ...process.env, CATALOGUE_BASE_URL: own || server.url };
    const build = await ensureWebBuild({ env, verbose: true, log: (l) => console.log(l) });
    console.log(build.reused ? `Reusing the web build ${build.key}.` : `Built ${build.key}.`);
    server.setStaticDir(build.dir);
    const { collections, songs } = server.catalogue;
    const lines = [
      'The app and its catalogue service are running at:',
      '',
      `    ${server.url}`,
      '',
      `Catalogue: ${collections.length} albums, ${songs.length} songs. Stop with Ctrl+C.`,
    ];
    if (own && own !== server.url) {
      lines.push(`Note: the app was built to use the catalogue at ${own}.`);
    }
    console.log(`\n${banner(lines)}\n`);
  } catch (e) {
    await server.close();
    server = undefined;
    throw e;
  }
}

run().catch((e: unknown) => exitOnStartFailure(e, 'Try PORT=8081 npm run demo.'));
