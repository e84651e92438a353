// Bundles a TypeScript entry for the Hermes VM the way Metro builds the Android release bundle:
// every module (node_modules included) through babel-preset-expo as Metro's caller describes an
// Android Hermes build, with the transform profile of the VM it is for (hermes-stable for Hermes V1,
// as expo export builds; hermes-v0 for the older VM of hermes-engine-cli, which has no ES classes),
// the app's locked-key plugin, Metro's prelude and a module table of CommonJS factories. No
// minifier runs: hermesc -O optimises the bytecode itself.
import { transformAsync } from '@babel/core';
import { readFileSync, existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { inlineLockedKey } = require('../lockedKey.js');
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const EXTENSIONS = ['.ts', '.tsx', '.js', '.cjs', '.json'];

/** The caller Metro hands babel for an Android release build on Hermes. */
const CALLER = {
  name: 'metro',
  bundler: 'metro',
  platform: 'android',
  engine: 'hermes',
  isDev: false,
  isServer: false,
  isHMREnabled: false,
  projectRoot: ROOT,
};

function resolveFile(base) {
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  for (const ext of EXTENSIONS) if (existsSync(join(base, 'index' + ext))) return join(base, 'index' + ext);
  return null;
}

function resolveSpecifier(specifier, from) {
  if (specifier.startsWith('.')) {
    const file = resolveFile(resolve(dirname(from), specifier));
    if (file === null) throw new Error(`cannot resolve ${specifier} from ${relative(ROOT, from)}`);
    return file;
  }
  return createRequire(from).resolve(specifier);
}

async function transform(file, profile) {
  const source = readFileSync(file, 'utf8');
  // Parsed at run time: a large literal costs the compiler far more than JSON.parse costs the VM.
  if (file.endsWith('.json')) return `module.exports=JSON.parse(${JSON.stringify(source)});`;
  const result = await transformAsync(source, {
    filename: file,
    configFile: false,
    babelrc: false,
    caller: CALLER,
    presets: [[require.resolve('babel-preset-expo'), { unstable_transformProfile: profile }]],
    plugins: [inlineLockedKey],
    sourceType: 'unambiguous',
    comments: false,
    compact: true,
  });
  return result.code;
}

/** Finds the require("...") calls of transformed code: babel writes its own with double quotes, CommonJS sources keep theirs. */
function requiredSpecifiers(code) {
  const found = new Set();
  for (const match of code.matchAll(/\brequire\((["'])([^"'\\]+)\1\)/g)) found.add(match[2]);
  return [...found];
}

/** The bundle's text for the given transform profile: prelude, one factory per module, the entry's require. */
export async function bundle(entry, profile) {
  if (profile !== 'hermes-stable' && profile !== 'hermes-v0') throw new Error(`unknown transform profile ${profile}`);
  const ids = new Map();
  const modules = [];
  async function add(file) {
    if (ids.has(file)) return ids.get(file);
    const id = modules.length;
    ids.set(file, id);
    modules.push(null);
    const code = await transform(file, profile);
    const map = {};
    for (const specifier of requiredSpecifiers(code)) map[specifier] = await add(resolveSpecifier(specifier, file));
    modules[id] = { code, map, name: relative(ROOT, file) };
    return id;
  }
  await add(resolve(ROOT, entry));
  const parts = [
    // Metro's prelude, then a small module table.
    'var __DEV__=false,__METRO_GLOBAL_PREFIX__="",global=typeof globalThis!=="undefined"?globalThis:this,process=global.process||{};process.env=process.env||{};process.env.NODE_ENV=process.env.NODE_ENV||"production";',
    '(function(){var factories=[],maps=[],cache=[];',
    'function load(id){var m=cache[id];if(m)return m.exports;m=cache[id]={exports:{}};var map=maps[id];',
    'factories[id].call(m.exports,function(s){if(!(s in map))throw new Error("module not bundled: "+s);return load(map[s]);},m,m.exports,global);return m.exports;}',
  ];
  modules.forEach((m, id) => {
    parts.push(`// ${m.name}\nfactories[${id}]=function(require,module,exports,global){${m.code}\n};maps[${id}]=${JSON.stringify(m.map)};`);
  });
  parts.push('load(0);})();');
  return parts.join('\n');
}
