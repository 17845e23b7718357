/**
 * A local cloud alone in its own process, kept in the folder given as the first argument: for
 * tests that kill it. Prints `ready <url>` once it accepts requests.
 */
import { startLocalCloud } from '../../local-cloud/server';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: cloudProcess.ts <data folder>');

void startLocalCloud({ port: 0, dataDir, settings: { quiet: true } }).then((cloud) => {
  process.stdout.write(`ready ${cloud.url}\n`);
});
