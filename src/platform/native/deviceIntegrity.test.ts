/*
 * Feeds the integrity check scripted answers, well formed, odd or rejected, and checks that it
 * still resolves with a complete result.
 */
import { createDeviceIntegrity } from './deviceIntegrity';

const broken = (): Promise<never> => Promise.reject(new Error('not linked'));

describe('the Android device-integrity check', () => {
  // Only the value true counts as rooted, so "yes" gives false; a bare text is not a list, so it
  // gives no apps, while the number 42 inside a list becomes "42".
  test.each([
    ['both findings', async () => true, async () => ['PCAPdroid', 'HttpCanary'], { rooted: true, captureApps: ['PCAPdroid', 'HttpCanary'] }],
    ['nothing found', async () => false, async () => [], { rooted: false, captureApps: [] }],
    ['failing checks report nothing', broken, broken, { rooted: false, captureApps: [] }],
    ['odd answers', async () => 'yes' as unknown as boolean, async () => 'PCAPdroid', { rooted: false, captureApps: [] }],
    ['names turned into texts', async () => false, async () => [42, 'A'], { rooted: false, captureApps: ['42', 'A'] }],
  ])('%s', async (_, isJailBroken, getCaptureApps, expected) => {
    await expect(createDeviceIntegrity({ isJailBroken, getCaptureApps }).check()).resolves.toEqual(expected);
  });
});
