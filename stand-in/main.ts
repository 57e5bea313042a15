// `npm start`: serves the built app with every stand-in server on one port.
//   STANDIN_PORT (8100), STANDIN_FIXTURES (stand-in/fixtures), STANDIN_APP_DIR (dist/velkor/browser)
// `--phone` (`npm run start:phone`): addresses on localhost also get the phone emulation.
import { startStandIn } from './server';

async function main(): Promise<void> {
  const port = Number(process.env['STANDIN_PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`STANDIN_PORT is not a port: ${process.env['STANDIN_PORT']}`);
  }
  const phoneEmulation = process.argv.includes('--phone');
  const standIn = await startStandIn({
    port,
    fixturesDir: process.env['STANDIN_FIXTURES'] || 'stand-in/fixtures',
    appDir: process.env['STANDIN_APP_DIR'] || 'dist/velkor/browser',
    printRequests: true,
    phoneEmulation,
  });
  if (!standIn.appServed)
    console.warn('The app is not built: run `npx ng build` first (or set STANDIN_APP_DIR).');
  console.log(
    phoneEmulation
      ? `Velkor App: ${standIn.url('localhost')} (phone build, emulated phone); ${standIn.url('127.0.0.1')} (web build)`
      : `Velkor App: ${standIn.url('127.0.0.1')} (web build); ${standIn.url('localhost')} counts as the phone app`,
  );

  const stop = () => {
    void standIn.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(`stand-in did not start: ${err.message}`);
  process.exit(1);
});
