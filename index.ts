import { main } from './src/main';
import { registerBackgroundMessageHandler } from './src/platform/messaging';

// A push that arrives while the app is closed runs this bundle without a screen: the
// handler must exist before the root does. Where the SDK is missing it registers nothing.
registerBackgroundMessageHandler();

// A benchmark build (bench/, EXPO_PUBLIC_BENCH set when it is built) starts its own root;
// the bundler drops this branch, and the bench code with it, from the app's own build.
if (process.env.EXPO_PUBLIC_BENCH === 'library') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./bench/library/root') as { start: () => void }).start();
} else {
  main();
}
