import path from 'node:path';

import { defaultPlugins } from './plugins';
import { DEFAULT_DATA_DIR, DEFAULT_PORT, startLocalCloud } from './server';

const USAGE =
  'Usage: npm run local-cloud -- [--port N] [--data DIR] [--reset] [--web DIR] [--host HOST]';

type Arguments = {
  port: number;
  dataDir: string;
  isReset: boolean;
  webRoot?: string;
  host?: string;
};

function parseArguments(argv: string[]): Arguments {
  const parsed: Arguments = { port: DEFAULT_PORT, dataDir: DEFAULT_DATA_DIR, isReset: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const value = () => {
      const next = argv[++i];
      if (next === undefined || next.startsWith('--')) throw new Error(`${arg} needs a value`);
      return next;
    };
    switch (arg) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error('--port needs a port number');
        parsed.port = port;
        break;
      }
      case '--data':
        parsed.dataDir = value();
        break;
      case '--reset':
        parsed.isReset = true;
        break;
      case '--web':
        parsed.webRoot = path.resolve(value());
        break;
      case '--host':
        parsed.host = value();
        break;
      case '--help':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`Unknown argument: ${arg}`);
    }
  }
  return parsed;
}

async function main(): Promise<void> {
  let args: Arguments;
  try {
    args = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const cloud = await startLocalCloud({
    port: args.port,
    host: args.host,
    dataDir: path.resolve(args.dataDir),
    reset: args.isReset,
    webRoot: args.webRoot,
    plugins: defaultPlugins,
  });
  console.log(`local cloud ready on http://127.0.0.1:${cloud.port}`);

  let isStopping = false;
  const stop = () => {
    if (isStopping) return;
    isStopping = true;
    cloud.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`Stopping failed: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`The local cloud did not start: ${error.message}`);
  process.exit(1);
});
