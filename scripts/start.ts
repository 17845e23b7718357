import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { defaultPlugins } from '../local-cloud/plugins';
import { startLocalCloud } from '../local-cloud/server';

// `npm start [-- --port N] [--reset] [--data DIR]`: the web app served by the local cloud.
const root = path.join(__dirname, '..');
const webRoot = path.join(root, 'dist');
// Written once a build has finished, so a build that was stopped half-way is made again. It lies
// outside dist/, which the local cloud serves.
const stampFile = path.join(root, '.expo', 'web-build-stamp.json');

// Top-level folders the web bundle never reads. Every other folder counts as app code or assets,
// so a new one needs no entry here.
const notBuildInput = new Set([
  'node_modules',
  'local-cloud',
  'e2e',
  'scripts',
  'test',
  'docs',
  'android',
  'ios',
  'test-results',
  'bench-results',
]);
const buildFiles = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  '.env',
  '.env.example',
  // metro.config.js loads its serializer from here.
  'scripts/metro',
];

function buildInputs(): string[] {
  const folders = fs
    .readdirSync(root, { withFileTypes: true })
    .filter(
      (entry) =>
        entry.isDirectory() &&
        !entry.name.startsWith('.') &&
        !entry.name.startsWith('dist') &&
        !notBuildInput.has(entry.name),
    )
    .map((entry) => entry.name);
  return [...folders, ...buildFiles];
}

function newestChange(entry: string): number {
  const full = path.join(root, entry);
  const stat = fs.statSync(full, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(full)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs);
}

function readEnvFile(name: string): Record<string, string> {
  const file = path.join(root, name);
  if (!fs.existsSync(file)) return {};
  const values: Record<string, string> = {};
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match && !line.trimStart().startsWith('#')) values[match[1]!] = match[2]!;
  }
  return values;
}

/**
 * A fingerprint of the deployment settings the build bakes in (environment over `.env`, the names
 * of `.env.example`), so that a build made with other settings is made again. Only a hash is kept.
 */
function settingsFingerprint(): string {
  const fromFile = readEnvFile('.env');
  const settings = Object.keys(readEnvFile('.env.example')).map((name) => [
    name,
    process.env[name] ?? fromFile[name] ?? null,
  ]);
  return crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

function readStamp(): { builtAt: number; settings: string } | null {
  try {
    const settings = (JSON.parse(fs.readFileSync(stampFile, 'utf8')) as { settings?: unknown })
      .settings;
    if (typeof settings !== 'string' || !fs.existsSync(path.join(webRoot, 'index.html'))) {
      return null;
    }
    return { builtAt: fs.statSync(stampFile).mtimeMs, settings };
  } catch {
    return null;
  }
}

function buildIfStale(): void {
  const settings = settingsFingerprint();
  const stamp = readStamp();
  if (
    stamp &&
    stamp.settings === settings &&
    stamp.builtAt >= Math.max(...buildInputs().map(newestChange))
  ) {
    return;
  }
  console.log('Building the web app...');
  fs.rmSync(stampFile, { force: true });
  // A change made while the build runs is newer than the stamp, so the next start builds again.
  const startedAt = new Date();
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  fs.mkdirSync(path.dirname(stampFile), { recursive: true });
  fs.writeFileSync(stampFile, JSON.stringify({ settings }) + '\n');
  fs.utimesSync(stampFile, startedAt, startedAt);
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index === -1 ? undefined : process.argv[index + 1];
}

async function main() {
  buildIfStale();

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
