// What a benchmark needs to know about the engine it runs on (V8, or the Hermes VM in a bundle): its name, a clock, a collection and a way to print.
declare const print: ((line: string) => void) | undefined;
declare const HermesInternal: { getRuntimeProperties?: () => Record<string, unknown> } | undefined;

/** One line to standard output: Hermes's print, else console.log. */
export const printLine: (line: string) => void = typeof print === 'function' ? print : (line) => console.log(line);

/** "Hermes 0.12.0", "V8 12.4", ... */
export const engineName: string = (() => {
  if (typeof HermesInternal === 'object' && HermesInternal !== null) {
    const version = HermesInternal.getRuntimeProperties?.()['OSS Release Version'];
    return typeof version === 'string' ? `Hermes ${version}` : 'Hermes';
  }
  const v8 = (globalThis as { process?: { versions?: { v8?: string } } }).process?.versions?.v8;
  return v8 ? `V8 ${v8}` : 'unknown engine';
})();

/** Milliseconds: performance.now where the engine has it (Hermes 0.12 has not), else Date.now. */
export const now: () => number =
  typeof performance === 'object' && performance !== null && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * Milliseconds of CPU time this process has spent, where the engine tells it (Node; to the
 * microsecond): time the machine gives to other processes does not count, as it does on the
 * wall clock, while the work of the engine's own threads (collector, compiler) does.
 */
export const cpuClock: (() => number) | undefined = (() => {
  const cpuUsage = (globalThis as { process?: { cpuUsage?: () => { user: number; system: number } } }).process?.cpuUsage;
  if (typeof cpuUsage !== 'function') return undefined;
  return () => {
    const used = cpuUsage();
    return (used.user + used.system) / 1000;
  };
})();

/** A full collection where the engine offers one: the Hermes VM's gc, V8's under --expose-gc. */
export const collect: (() => void) | undefined = (() => {
  const gc = (globalThis as { gc?: () => void }).gc;
  return typeof gc === 'function' ? () => gc() : undefined;
})();
