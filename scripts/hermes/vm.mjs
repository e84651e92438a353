// The Hermes VM the text core is checked and measured on, and how code is built for it.
// QUORVANE_HERMES_VM names a `hermes` binary (the phone's Hermes V1, say); without it the VM of the
// hermes-engine-cli dev dependency (Hermes 0.12) runs. What the VM is comes from the binary itself:
// its release version decides the transform profile the build uses for it (hermes-stable for V1,
// hermes-v0 before), its bytecode version the hermesc that writes for it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const VM_SETTING = 'QUORVANE_HERMES_VM';

const PLATFORM_DIRS = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };
const platformDir = PLATFORM_DIRS[process.platform] ?? 'linux64-bin';
const exe = (dir, name) => join(dir, process.platform === 'win32' ? `${name}.exe` : name);

const cliPackage = dirname(require.resolve('hermes-engine-cli/package.json'));
// The compiler of the Android build: hermes-compiler as react-native depends on it (as Expo finds it).
const reactNative = dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
const compilerPackage = dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));

/** The compilers at hand, each with where it comes from. */
const COMPILERS = [
  { path: exe(join(cliPackage, platformDir), 'hermesc'), from: `hermes-engine-cli ${require(join(cliPackage, 'package.json')).version}` },
  { path: exe(join(compilerPackage, 'hermesc', platformDir), 'hermesc'), from: `hermes-compiler ${require(join(compilerPackage, 'package.json')).version}` },
];

/** Release and bytecode version from a Hermes binary's -version output. */
function versionOf(binary) {
  const run = spawnSync(binary, ['-version'], { encoding: 'utf8' });
  if (run.error) throw new Error(`${binary}: ${run.error.message}`);
  const release = /Hermes release version: (\S+)/.exec(run.stdout)?.[1];
  const bytecode = Number(/HBC bytecode version: (\d+)/.exec(run.stdout)?.[1]);
  if (!release || !Number.isInteger(bytecode)) throw new Error(`${binary} -version names no Hermes release and bytecode version`);
  return { release, bytecode };
}

/**
 * The VM to run on: its binary, a short name for reports and scratch folders, the transform
 * profile and the compiler. Fails with one line when the setting names no usable VM.
 */
export function hermesVm(setting = process.env[VM_SETTING]) {
  const given = setting !== undefined && setting !== '';
  const binary = given ? resolve(setting) : exe(join(cliPackage, platformDir), 'hermes');
  if (!existsSync(binary)) throw new Error(`${VM_SETTING}=${setting}: no such file`);
  const { release, bytecode } = versionOf(binary);
  const major = Number(release.split('.')[0]);
  const profile = major >= 1 ? 'hermes-stable' : 'hermes-v0';
  const compiler = COMPILERS.find((c) => existsSync(c.path) && versionOf(c.path).bytecode === bytecode);
  if (!compiler) throw new Error(`${binary}: Hermes ${release} reads bytecode ${bytecode}, which no hermesc at hand writes`);
  const name = `Hermes ${release}`;
  return {
    binary,
    release,
    bytecode,
    profile,
    hermesc: compiler.path,
    name,
    slug: `${release}-bc${bytecode}`,
    description: `${name} (bytecode ${bytecode}${given ? `, ${VM_SETTING}=${setting}` : ', hermes-engine-cli'}), compiled by ${compiler.from}'s hermesc -O with babel-preset-expo's ${profile} profile`,
  };
}
