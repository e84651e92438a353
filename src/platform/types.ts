// The services the app needs from the device, one interface each. Adapters live beside this file.

/** The preferences store once obtained. Reads give null when the key holds nothing. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Throws when the stored text is not an integer. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

export interface Preferences {
  /** Obtains the store; may fail. */
  obtain(): Promise<PreferencesStore>;
  /**
   * Where others can write the same store (another tab of the web preview): calls onChange after one
   * of keys was changed there. Gives the function that stops watching.
   */
  watch?(keys: readonly string[], onChange: () => void): () => void;
  /**
   * Where others can write the same store: runs work while no other holder's exclusive work runs, and
   * gives its result, so that a read of the store and the writes after it are one step.
   */
  exclusive?<T>(work: () => Promise<T>): Promise<T>;
}

export interface Clipboard {
  /** The clipboard's plain text ("text/plain"), possibly empty; null when it holds no plain text. */
  readPlainText(): Promise<string | null>;
}

export interface TcpConnection {
  close(): Promise<void>;
}

export interface TcpClient {
  /**
   * Opens a TCP connection, failing with an Error when none is established within timeoutMs
   * (name resolution included). Sends and reads nothing.
   */
  connect(host: string, port: bigint, timeoutMs: number): Promise<TcpConnection>;
}

export interface IntegrityFindings {
  rooted: boolean;
  captureApps: string[];
}

export interface DeviceIntegrity {
  /** Never fails: a check that cannot run reports nothing found. */
  check(): Promise<IntegrityFindings>;
}

export interface DebugConsole {
  /** One line on the debug console. */
  print(line: string): void;
}

export interface Clocks {
  /** Monotonic milliseconds, for the stopwatch. */
  monotonicMs(): number;
  /** The local wall-clock time. */
  now(): Date;
}

export interface Platform {
  preferences: Preferences;
  clipboard: Clipboard;
  tcp: TcpClient;
  integrity: DeviceIntegrity;
  console: DebugConsole;
  clocks: Clocks;
}
