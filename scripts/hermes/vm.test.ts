/*
 * Checks how hermesVm() derives profile and compiler from a binary's -version answer, calling it
 * in child Node processes whose environment carries the setting under test. Small shell scripts
 * play VMs that need not be installed, written to one temporary folder the tests share. The
 * compilers are the installed ones, so bytecodes 89 and 98 must be what those packages write.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const VM_MODULE = resolve(__dirname, 'vm.mjs');

/** hermesVm() as the Hermes runner calls it, in a Node of its own (the module is ES): its result, or its error's message. */
function hermesVm(setting: string | undefined): Record<string, unknown> {
  const env = { ...process.env };
  // The copied environment may already hold the setting; left in, it would choose the VM in the
  // default case.
  if (setting === undefined) delete env.QUORVANE_HERMES_VM;
  else env.QUORVANE_HERMES_VM = setting;
  const script = `import(${JSON.stringify(VM_MODULE)}).then((m) => { try { console.log(JSON.stringify(m.hermesVm())); } catch (e) { console.log(JSON.stringify({ error: e.message })); } });`;
  const run = spawnSync(process.execPath, ['-e', script], { env, encoding: 'utf8' });
  // Only errors thrown by hermesVm() come back as JSON. If the module itself fails to load, stdout
  // is empty and this parse throws.
  return JSON.parse(run.stdout);
}

/** A stand-in `hermes` that answers -version as a Hermes binary of the given release and bytecode does. */
function fakeVm(dir: string, name: string, release: string, bytecode: number): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\necho "Hermes JavaScript compiler and Virtual Machine."\necho "  Hermes release version: ${release}"\necho "  HBC bytecode version: ${bytecode}"\n`);
  // Without the execute bit the spawn fails before any version is read.
  chmodSync(path, 0o755);
  return path;
}

const describeOnPosix = process.platform === 'win32' ? describe.skip : describe;

describeOnPosix('the Hermes VM the scripts run on', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvane-vm-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("is hermes-engine-cli's 0.12 without the setting, built with the legacy profile and its own hermesc", () => {
    const vm = hermesVm(undefined);
    expect(vm).toMatchObject({ release: '0.12.0', bytecode: 89, profile: 'hermes-v0' });
    expect(vm.binary).toMatch(/hermes-engine-cli\/[^/]+\/hermes$/);
    expect(vm.hermesc).toMatch(/hermes-engine-cli\/[^/]+\/hermesc$/);
  });

  it("is told apart by the binary itself: a V1 VM gets hermes-stable and the Android build's hermesc", () => {
    const vm = hermesVm(fakeVm(dir, 'hermes-v1', '1.0.0', 98));
    expect(vm).toMatchObject({ release: '1.0.0', bytecode: 98, profile: 'hermes-stable', binary: join(dir, 'hermes-v1') });
    expect(vm.hermesc).toMatch(/hermes-compiler\/hermesc\/[^/]+\/hermesc$/);
    // The empty setting is no setting.
    expect(hermesVm('')).toMatchObject({ release: '0.12.0' });
  });

  // Settings are functions because this table is built while tests are collected, before beforeAll
  // has set dir. Release 0.99.0 parses and gives major 0, so only the compiler lookup for 97
  // fails.
  it.each([
    ['a VM whose bytecode no hermesc at hand writes', () => fakeVm(dir, 'hermes-97', '0.99.0', 97), /reads bytecode 97, which no hermesc at hand writes/],
    ['a binary that is not Hermes', () => '/bin/true', /names no Hermes release and bytecode version/],
    ['a path with nothing there', () => join(dir, 'missing'), /no such file/],
  ])('refuses %s with one line', (_, setting, message) => {
    expect(hermesVm(setting()).error).toMatch(message);
  });
});
