/**
 * Runs the fake model service with canned replies, for trying the app without a key and
 * for the browser tests: npm run fake-service [-- --port N]
 */
import { startFakeOpenRouter } from '../src/test_support/fake_openrouter.ts';

function portFromArguments(args: readonly string[]): number {
  const at = args.indexOf('--port');
  if (at < 0) return 4174;
  const port = Number(args[at + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    console.error(`--port needs a port number from 0 to 65535, not ${args[at + 1] ?? 'nothing'}.`);
    process.exit(2);
  }
  return port;
}

const service = await startFakeOpenRouter({
  port: portFromArguments(process.argv.slice(2)),
  canned: true,
});
console.log(`Fake OpenRouter listening on ${service.url}`);
console.log('Build and serve the app against it with:');
console.log(`  VITE_OPENROUTER_BASE_URL=${service.url} npm start`);
console.log('Any non-blank API key works. Press Ctrl+C to stop.');

const stop = (): void => {
  service.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
