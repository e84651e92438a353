// Checks that the wrapper asks Expo for the native module on the first call instead of at import,
// keeps what it got, and passes results and errors through. The wrapper holds that module in a
// variable of its own file, so loadModule gives each test a new copy, paired with the mock that
// copy will call.
jest.mock('expo', () => ({ requireNativeModule: jest.fn() }));

/** A fresh copy of the module with its own mocked native lookup. */
function loadModule() {
  let loaded!: { device: typeof import('./index'); lookup: jest.Mock };
  // The callback runs synchronously, so `loaded` is set before the return. Both requires share one
  // isolated registry; outside it, `lookup` would be a different mock.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    loaded = { lookup: require('expo').requireNativeModule, device: require('./index') };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded;
}

describe('QuorvaneDevice JS API', () => {
  test('importing does not look the native module up; a missing one rejects instead of throwing', async () => {
    const { device, lookup } = loadModule();
    lookup.mockImplementation(() => {
      throw new Error("Cannot find native module 'QuorvaneDevice'");
    });
    expect(lookup).not.toHaveBeenCalled();
    // Not awaited here, so a synchronous throw would fail the test on this line.
    const call = device.getCaptureApps();
    await expect(call).rejects.toThrow("Cannot find native module 'QuorvaneDevice'");
  });

  test('looks the module up once and passes calls and rejections through', async () => {
    const { device, lookup } = loadModule();
    const native = {
      getCaptureApps: jest.fn().mockResolvedValue(['PCAPdroid']),
      connect: jest.fn().mockResolvedValueOnce(7).mockRejectedValueOnce(new Error('connect timed out after 5000 ms')),
      close: jest.fn().mockResolvedValue(undefined),
    };
    lookup.mockReturnValue(native);
    await expect(device.getCaptureApps()).resolves.toEqual(['PCAPdroid']);
    await expect(device.connect('127.0.0.1', 443, 5000)).resolves.toBe(7);
    await expect(device.connect('127.0.0.1', 9, 5000)).rejects.toThrow('timed out');
    await device.close(7);
    expect(native.connect).toHaveBeenCalledWith('127.0.0.1', 443, 5000);
    expect(native.close).toHaveBeenCalledWith(7);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(lookup).toHaveBeenCalledWith('QuorvaneDevice');
  });
});
