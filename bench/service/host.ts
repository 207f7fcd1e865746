// The service of the service benchmark, in a process of its own: starts the catalogue server
// of the checkout given (its server/catalogueServer.ts) and reports how long its event loop
// was held between two messages of the bench.
import { monitorEventLoopDelay } from 'node:perf_hooks';

async function run(): Promise<void> {
  const [serverModule, songs] = process.argv.slice(2);
  const { startCatalogueServer } = (await import(
    serverModule
  )) as typeof import('../../server/catalogueServer');
  const server = await startCatalogueServer({ port: 0, songs: Number(songs) });
  let delay = monitorEventLoopDelay({ resolution: 1 });
  process.on('message', (m: string) => {
    if (m === 'start') {
      delay.disable();
      delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      return;
    }
    if (m === 'stop') {
      delay.disable();
      // The histogram counts in nanoseconds, its 1 ms sampling period included.
      const ms = (ns: number) => Math.max(0, ns / 1e6 - 1);
      process.send?.({ p99: ms(delay.percentile(99)), max: ms(delay.max) });
      return;
    }
    if (m === 'exit') void server.close().then(() => process.exit(0));
  });
  process.send?.({ url: server.url });
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
