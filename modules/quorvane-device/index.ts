// The app's own Android module: installed capture apps, and plain TCP connects for the connection test.
import { requireNativeModule } from 'expo';

interface QuorvaneDeviceNative {
  getCaptureApps(): Promise<string[]>;
  connect(host: string, port: number, timeoutMs: number): Promise<number>;
  close(id: number): Promise<void>;
}

let native: QuorvaneDeviceNative | null = null;

// Looked up on first use, so that importing this file never fails where the module is absent;
// a missing module then shows as a rejected call.
function device(): QuorvaneDeviceNative {
  native ??= requireNativeModule<QuorvaneDeviceNative>('QuorvaneDevice');
  return native;
}

/** Display names of the installed packet-capture apps. */
export async function getCaptureApps(): Promise<string[]> {
  return device().getCaptureApps();
}

/**
 * Opens a TCP connection within timeoutMs (name resolution included) and resolves its id. An address
 * is connected to without a lookup; a name's addresses are tried 250 ms apart within the one limit.
 * Rejects with one report for each address tried, separated by "; ": the exception's class name and,
 * where the system gave one, its errno name ("java.net.ConnectException ECONNREFUSED"). A host that
 * is no usable server (see src/platform/serverName.ts) or a port outside 1 to 65535 rejects with
 * "java.lang.IllegalArgumentException"; a test the device has no place for (too many under way) with
 * "java.util.concurrent.RejectedExecutionException"; one whose name lookup had not answered by the
 * limit with "java.net.UnknownHostException ETIMEDOUT".
 */
export async function connect(host: string, port: number, timeoutMs: number): Promise<number> {
  return device().connect(host, port, timeoutMs);
}

/** Closes the connection with that id and forgets it. */
export async function close(id: number): Promise<void> {
  return device().close(id);
}
