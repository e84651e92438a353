// Giving way to the screen: what the user just did is drawn, and input is taken, before longer work goes on.

/** The longest a page out of sight (which draws no frames) holds back the work that waits for one. */
const FRAME_WAIT_LIMIT_MS = 100;

/**
 * Resolves in a new task once the frame being drawn is on screen, so that what the user just did is
 * shown before longer work starts. Where frames are not known (no requestAnimationFrame), at the next task.
 */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const next = () => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      void nextTask().then(resolve);
    };
    if (typeof requestAnimationFrame !== 'function') {
      next();
      return;
    }
    requestAnimationFrame(next);
    timer = setTimeout(next, FRAME_WAIT_LIMIT_MS);
  });
}

/**
 * Resolves in a new task, after the events already waiting. A page's timers of 0 ms are held to 4 ms
 * once nested; a message is not. On the phone a timer of 0 ms.
 */
export function nextTask(): Promise<void> {
  if (typeof document === 'undefined' || typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
