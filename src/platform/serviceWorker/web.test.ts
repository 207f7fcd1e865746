/** @jest-environment node */
import { type WorkerHost, webAppWorker } from './index.web';

type Listener = () => void;

/** A registration whose worker states the test moves. */
class FakeRegistration {
  waiting: object | null = null;
  installing: { state: string; addEventListener(t: string, l: Listener): void } | null = null;
  private found: Listener[] = [];
  updates = 0;
  addEventListener(type: string, listener: Listener) {
    if (type === 'updatefound') this.found.push(listener);
  }
  update() {
    this.updates += 1;
    return Promise.resolve();
  }
  /** A new worker starts installing and gets to `installed`. */
  install() {
    const changes: Listener[] = [];
    const worker = {
      state: 'installing',
      addEventListener: (_t: string, l: Listener) => changes.push(l),
    };
    this.installing = worker;
    for (const l of this.found) l();
    worker.state = 'installed';
    for (const l of changes) l();
  }
}

function setUp(options: { script?: string | null; controlled?: boolean; waiting?: boolean }) {
  const registration = new FakeRegistration();
  if (options.waiting) registration.waiting = {};
  const registered: [string, RegistrationOptions | undefined][] = [];
  let load: Listener | null = null;
  const timers: Listener[] = [];
  const host: WorkerHost = {
    container: {
      controller: options.controlled ? ({} as ServiceWorker) : null,
      register: (url: string | URL, o?: RegistrationOptions) => {
        registered.push([String(url), o]);
        return Promise.resolve(registration as unknown as ServiceWorkerRegistration);
      },
    },
    scriptUrl: () => (options.script === undefined ? '/sw.js' : options.script),
    afterLoad: (work) => (load = work),
    every: (_ms, work) => timers.push(work),
  };
  const told: number[] = [];
  webAppWorker(host).start({ onUpdateReady: () => told.push(1) });
  const loaded = async () => {
    load?.();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { registration, registered, told, loaded, timers };
}

test('registers the worker index.html names, once the page has loaded', async () => {
  const s = setUp({});
  expect(s.registered).toEqual([]);
  await s.loaded();
  expect(s.registered).toEqual([['/sw.js', { scope: '/', updateViaCache: 'none' }]]);
});

test('an export without a worker registers nothing', async () => {
  const s = setUp({ script: null });
  await s.loaded();
  expect(s.registered).toEqual([]);
});

test('the first install is no update: nothing is told', async () => {
  const s = setUp({ controlled: false });
  await s.loaded();
  s.registration.install();
  expect(s.told).toEqual([]);
});

test('a new version installed while the app is open is told once', async () => {
  const s = setUp({ controlled: true });
  await s.loaded();
  expect(s.told).toEqual([]);
  s.registration.install();
  s.registration.install();
  expect(s.told).toEqual([1]);
});

test('a version already waiting at start is told', async () => {
  const s = setUp({ controlled: true, waiting: true });
  await s.loaded();
  expect(s.told).toEqual([1]);
});

test('an app left open keeps asking for a new version', async () => {
  const s = setUp({ controlled: true });
  await s.loaded();
  expect(s.timers).toHaveLength(1);
  s.timers[0]();
  expect(s.registration.updates).toBe(1);
});

test('a browser that blocks workers hands back no registration: nothing more happens', async () => {
  const told: number[] = [];
  let load: Listener | null = null;
  const rejections: unknown[] = [];
  const onRejection = (e: unknown) => rejections.push(e);
  process.on('unhandledRejection', onRejection);
  webAppWorker({
    container: {
      controller: {} as ServiceWorker,
      register: () => Promise.resolve(undefined as unknown as ServiceWorkerRegistration),
    },
    scriptUrl: () => '/sw.js',
    afterLoad: (work) => (load = work),
    every: () => {
      throw new Error('no registration to check');
    },
  }).start({ onUpdateReady: () => told.push(1) });
  load!();
  await new Promise((resolve) => setTimeout(resolve, 10));
  process.off('unhandledRejection', onRejection);
  expect(rejections).toEqual([]);
  expect(told).toEqual([]);
});
