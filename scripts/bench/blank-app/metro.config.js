const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Expo's own configuration; only the packages come from the repository's node_modules.
const repositoryRoot = path.resolve(__dirname, '..', '..', '..');

// node_modules may be a link to a shared install: Metro watches and resolves the real folder.
const nodeModules = fs.realpathSync(path.join(repositoryRoot, 'node_modules'));

const config = getDefaultConfig(__dirname);
config.watchFolders = [repositoryRoot, nodeModules];
config.resolver.nodeModulesPaths = [nodeModules];

module.exports = config;
