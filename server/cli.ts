// Command-line options shared by the service's own entry and the demo script.
import { parseArgs } from 'node:util';

import { CatalogueError, MAX_GENERATED_SONGS } from './catalogue';

export interface ServerArgs {
  port: number;
  host: string;
  catalogue?: string;
  songs?: number;
  staticDir?: string;
  help: boolean;
}

export class UsageError extends Error {}

export const SERVER_USAGE = `Options:
  --port N          port to listen on (default: PORT or 8080; 0 picks a free one)
  --host H          address to bind (default: HOST or 127.0.0.1)
  --catalogue DIR   serve another catalogue folder (see server/README.md)
  --songs N         serve a generated catalogue of N songs
  --static DIR      also serve a web export of the app at "/"`;

function whole(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new UsageError(`${name} must be a whole number from ${min} to ${max} (got "${text}")`);
  }
  return Number(text);
}

export function parseServerArgs(
  argv: string[],
  env: Partial<Record<string, string | undefined>>,
  allowStatic = true,
): ServerArgs {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        catalogue: { type: 'string' },
        songs: { type: 'string' },
        static: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  if (!allowStatic && values.static !== undefined) {
    throw new UsageError('--static is not taken here: the web export is built for you');
  }
  const portText = (values.port as string | undefined) ?? env.PORT?.trim() ?? '';
  const args: ServerArgs = {
    port: portText === '' ? 8080 : whole('--port', portText, 0, 65535),
    host: (values.host as string | undefined) ?? (env.HOST?.trim() || '127.0.0.1'),
    help: values.help === true,
  };
  if (values.catalogue !== undefined && values.songs !== undefined) {
    throw new UsageError('use either --catalogue or --songs, not both');
  }
  if (values.catalogue !== undefined) args.catalogue = values.catalogue as string;
  if (values.songs !== undefined) {
    args.songs = whole('--songs', values.songs as string, 1, MAX_GENERATED_SONGS);
  }
  if (values.static !== undefined) args.staticDir = values.static as string;
  return args;
}

/** Ends the process with a message a user can act on when the service cannot start. */
export function exitOnStartFailure(e: unknown, portHint: string): never {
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
    console.error(`Cannot listen: ${(e as Error).message}. ${portHint}`);
    process.exit(1);
  }
  console.error(e);
  process.exit(1);
}
