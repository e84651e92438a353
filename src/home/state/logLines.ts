// The on-screen log: its line form and the lines themselves, newest first.

/** A log line's time: the local wall-clock time as HH:MM:SS. */
export function logTime(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** A message as a log line: "[HH:MM:SS] message". */
export const logLine = (date: Date, message: string): string => `[${logTime(date)}] ${message}`;

/**
 * The on-screen log. Lines are appended in constant time however long the log grows, and read newest
 * first: at(0) is the newest line, at(length - 1) the first one.
 */
export class LogLines {
  private readonly oldestFirst: string[];

  constructor(first: string) {
    this.oldestFirst = [first];
  }

  get length(): number {
    return this.oldestFirst.length;
  }

  at(index: number): string | undefined {
    return this.oldestFirst[this.oldestFirst.length - 1 - index];
  }

  add(line: string): void {
    this.oldestFirst.push(line);
  }

  /** Every line, newest first, as a new array. */
  toArray(): string[] {
    return this.oldestFirst.slice().reverse();
  }
}
