const crypto = require('node:crypto');
const path = require('node:path');

// Metro's web export gathers the modules that two or more lazy chunks share into one `__common`
// chunk and makes the entry require it, so index.html loads it before the first screen although
// the first screen may use none of it. This pass turns it into a chunk loaded on demand: the entry
// wraps the runtime's chunk loader, which then fetches the shared chunk alongside the first lazy
// chunk that needs it (in parallel, before that chunk's modules run).

const SHARED_CHUNK = /(^|\/)__common-[^/]*\.js$/;
const CONTENT_HASH = /-[0-9a-f]{32}(\.js)$/;

/**
 * The loader wrapper put at the start of the entry. It must be in place before the runtime sets
 * its `__loadBundleAsync`, so it catches that assignment rather than reading the value.
 */
function loaderWrapper(sharedName, needsShared) {
  const names = JSON.stringify(Object.fromEntries(needsShared.map((name) => [name, 1])));
  return (
    `(function(g){var k=(typeof __METRO_GLOBAL_PREFIX__==='string'?__METRO_GLOBAL_PREFIX__:'')+'__loadBundleAsync',` +
    `s=${JSON.stringify(sharedName)},n=${names},w,p=null;` +
    `Object.defineProperty(g,k,{configurable:true,enumerable:true,get:function(){return w},set:function(f){` +
    `w=function(u){var i=u.lastIndexOf('/')+1;if(!n[u.slice(i)])return f(u);` +
    `p=p||f(u.slice(0,i)+s).catch(function(e){p=null;throw e});` +
    `return Promise.all([p,f(u)]).then(function(){})}}})})(globalThis);\n`
  );
}

/** A source map shifted down by one line, for the wrapper line put above the code. */
function shiftMapOneLine(source) {
  const map = JSON.parse(source);
  if (typeof map.mappings === 'string') map.mappings = ';' + map.mappings;
  for (const section of map.sections ?? []) section.offset.line += 1;
  return JSON.stringify(map);
}

/**
 * Rewrites the serialized assets of a web export so that the shared chunk is not loaded with the
 * entry. `dependenciesOf(modulePath)` gives the absolute paths a module imports (statically or
 * with import()). Assets without a shared chunk, or whose entry itself needs it, are returned as
 * they are.
 */
function withSharedChunkOnDemand(assets, dependenciesOf) {
  const js = assets.artifacts.filter((artifact) => artifact.type === 'js');
  const shared = js.find((artifact) => SHARED_CHUNK.test(artifact.filename));
  if (!shared) return assets;
  const sharedModules = new Set(shared.metadata.modulePaths ?? []);
  const needsShared = (artifact) =>
    (artifact.metadata.modulePaths ?? []).some((modulePath) =>
      dependenciesOf(modulePath).some((dependency) => sharedModules.has(dependency)),
    );

  const entries = js.filter((artifact) => artifact.metadata.requires?.includes(shared.filename));
  if (entries.length !== 1) return assets;
  const entry = entries[0];
  const eagerChunks = js.filter((artifact) => artifact !== shared && !artifact.metadata.isAsync);
  if (eagerChunks.some(needsShared)) return assets;

  const lazyNames = js
    .filter((artifact) => artifact !== shared && artifact.metadata.isAsync && needsShared(artifact))
    .map((artifact) => path.posix.basename(artifact.filename));

  const oldName = entry.filename;
  const code = loaderWrapper(path.posix.basename(shared.filename), lazyNames) + entry.source;
  const hash = crypto.createHash('md5').update(code).digest('hex');
  const newName = CONTENT_HASH.test(oldName)
    ? oldName.replace(CONTENT_HASH, `-${hash}$1`)
    : oldName.replace(/\.js$/, `-${hash}.js`);

  const artifacts = assets.artifacts.map((artifact) => {
    if (artifact === entry) {
      return {
        ...artifact,
        filename: newName,
        source: code.split(oldName).join(newName),
        metadata: {
          ...artifact.metadata,
          requires: artifact.metadata.requires.filter((name) => name !== shared.filename),
        },
      };
    }
    if (artifact === shared) {
      return { ...artifact, metadata: { ...artifact.metadata, isAsync: true } };
    }
    if (artifact.type === 'map' && artifact.filename === oldName + '.map') {
      return { ...artifact, filename: newName + '.map', source: shiftMapOneLine(artifact.source) };
    }
    return artifact;
  });
  return { ...assets, artifacts };
}

/** Wraps Expo's serializer; only the static export (an object or its JSON text) is rewritten. */
function serializerWithSharedChunkOnDemand(expoSerializer) {
  return async (entryPoint, preModules, graph, options) => {
    const output = await expoSerializer(entryPoint, preModules, graph, options);
    if (graph.transformOptions?.platform !== 'web') return output;
    const dependenciesOf = (modulePath) => {
      const module = graph.dependencies.get(modulePath);
      if (!module) return [];
      return [...module.dependencies.values()]
        .map((dependency) => dependency.absolutePath)
        .filter((dependency) => typeof dependency === 'string');
    };
    if (typeof output === 'object' && output !== null && Array.isArray(output.artifacts)) {
      return withSharedChunkOnDemand(output, dependenciesOf);
    }
    if (typeof output === 'string' && output.startsWith('{"artifacts"')) {
      return JSON.stringify(withSharedChunkOnDemand(JSON.parse(output), dependenciesOf));
    }
    return output;
  };
}

module.exports = { withSharedChunkOnDemand, serializerWithSharedChunkOnDemand };
