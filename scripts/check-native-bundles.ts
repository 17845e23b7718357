import fs from 'node:fs';
import path from 'node:path';

// Checks the exported Android and iOS bundles (built with --source-maps) against the platform
// layer: every facility with a device module ships that module in both bundles and not its web
// stand-in, and the native Firebase SDKs the device modules use are in.
// Usage: tsx scripts/check-native-bundles.ts <export dir>

const repositoryRoot = path.join(__dirname, '..');
const exportArgument = process.argv[2];
if (!exportArgument) throw new Error('Usage: check-native-bundles <export dir>');
const exportDir: string = exportArgument;

const REQUIRED_PACKAGES = [
  '@react-native-firebase/auth',
  '@react-native-firebase/messaging',
  'expo-updates',
];

/** Each facility of platform/ with its device module and its web module, as repository paths. */
function facilities(): Array<{ name: string; device: string; web: string }> {
  const platformDir = path.join(repositoryRoot, 'platform');
  return fs.readdirSync(platformDir).flatMap((name) => {
    const files = fs.readdirSync(path.join(platformDir, name));
    const device = files.find((file) => /^index\.native\.tsx?$/.test(file));
    const web = files.find((file) => /^index\.tsx?$/.test(file));
    return device && web
      ? [{ name, device: `platform/${name}/${device}`, web: `platform/${name}/${web}` }]
      : [];
  });
}

/** The modules of one platform's bundle, as paths from the project folder. */
function bundledModules(platform: 'android' | 'ios'): Set<string> {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const map = fs.readdirSync(dir).find((file) => file.endsWith('.map'));
  if (!map) throw new Error(`No source map in ${dir}: export with --source-maps`);
  const { sources } = JSON.parse(fs.readFileSync(path.join(dir, map), 'utf8')) as {
    sources: string[];
  };
  return new Set(sources.map((source) => source.replace(/^\/+/, '')));
}

const problems: string[] = [];
const checked = facilities();
for (const platform of ['android', 'ios'] as const) {
  const modules = bundledModules(platform);
  for (const { name, device, web } of checked) {
    if (!modules.has(device)) problems.push(`${platform}: ${name} lacks ${device}`);
    if (modules.has(web)) problems.push(`${platform}: ${name} ships the web module ${web}`);
  }
  for (const pkg of REQUIRED_PACKAGES) {
    if (![...modules].some((module) => module.startsWith(`node_modules/${pkg}/`))) {
      problems.push(`${platform}: ${pkg} is not in the bundle`);
    }
  }
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`Native bundles use the device module of ${checked.length} facilities.`);
