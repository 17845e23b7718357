import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { defaultPlugins } from '../local-cloud/plugins';
import { startLocalCloud } from '../local-cloud/server';

// `npm start [-- --port N] [--reset] [--data DIR]`: the web app served by the local cloud.
const root = path.join(__dirname, '..');
const webRoot = path.join(root, 'dist');
const sources = [
  'app',
  'cloud',
  'components',
  'platform',
  'screens',
  'images',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
];

function newestChange(entry: string): number {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return 0;
  const stat = fs.statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(full)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs);
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index === -1 ? undefined : process.argv[index + 1];
}

async function main() {
  const built = path.join(webRoot, 'index.html');
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
  if (builtAt < Math.max(...sources.map(newestChange))) {
    console.log('Building the web app...');
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      },
    );
    if (result.status !== 0) process.exit(result.status ?? 1);
  }

  const port = Number(argument('--port') ?? 8080);
  const cloud = await startLocalCloud({
    port,
    dataDir: argument('--data') ?? path.join(root, '.local-cloud'),
    reset: process.argv.includes('--reset'),
    webRoot,
    plugins: defaultPlugins,
  });
  console.log(`local cloud ready on ${cloud.url}`);
  const stop = () => void cloud.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
