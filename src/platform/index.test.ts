// Both default platforms load without their native parts, as under jest and in the web preview.
import * as nativePlatform from './index.native';
import * as webPlatform from './index.web';

test.each([
  ['native', nativePlatform.createDefaultPlatform],
  ['web', webPlatform.createDefaultPlatform],
])('the %s platform is built without touching a native module', (_, create) => {
  const platform = create();
  expect(Object.keys(platform).sort()).toEqual(['clipboard', 'clocks', 'console', 'integrity', 'preferences', 'tcp']);
  expect(platform.clocks.now()).toBeInstanceOf(Date);
  expect(typeof platform.clocks.monotonicMs()).toBe('number');
});
