// Installs the locked dependencies when node_modules does not hold them (a fresh clone, a changed
// lock file), before anything from node_modules runs; so it uses nothing but Node itself.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const manifestFields = [
  'dependencies',
  'devDependencies',
  'optionalDependencies',
  'peerDependencies',
];
const packageFields = ['version', 'resolved', 'integrity', 'link'];

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function sameEntries(a = {}, b = {}) {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * Why node_modules differs from package-lock.json, or null when it holds exactly what is locked.
 * npm records what it installed in node_modules/.package-lock.json.
 */
function mismatch() {
  const manifest = readJson(path.join(root, 'package.json'));
  const lock = readJson(path.join(root, 'package-lock.json'));
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'));
  if (!manifest || !lock || !lock.packages) return 'no readable package-lock.json';
  if (!installed || !installed.packages) return 'no dependencies installed';
  const lockRoot = lock.packages[''] || {};
  const changed = manifestFields.find((field) => !sameEntries(manifest[field], lockRoot[field]));
  if (changed) return `the ${changed} of package.json differ from package-lock.json`;
  for (const [key, locked] of Object.entries(lock.packages)) {
    if (key === '') continue;
    const present = installed.packages[key];
    // Optional packages for other systems are locked but never installed.
    if (!present && locked.optional) continue;
    if (!present || packageFields.some((field) => present[field] !== locked[field])) {
      return `${key} is not the locked version`;
    }
    if (!locked.link && !fs.existsSync(path.join(root, key, 'package.json'))) {
      return `${key} is missing`;
    }
  }
  const extra = Object.keys(installed.packages).find((key) => !(key in lock.packages));
  return extra ? `${extra} is not in package-lock.json` : null;
}

const reason = mismatch();
if (reason) {
  console.log(`Installing the dependencies (${reason})...`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
