import { NATIVE_BACKSTOP_MS, createDeviceTcp, type DeviceSockets } from './deviceTcp';

function fakeDevice(connect: DeviceSockets['connect']) {
  const closed: number[] = [];
  const calls: [string, number, number][] = [];
  const device: DeviceSockets = {
    connect: (host, port, timeoutMs) => {
      calls.push([host, port, timeoutMs]);
      return connect(host, port, timeoutMs);
    },
    close: async (id) => void closed.push(id),
  };
  return { device, closed, calls };
}

describe('the Android TCP adapter', () => {
  test('connects through the module and closes the same id once', async () => {
    const { device, closed, calls } = fakeDevice(async () => 7);
    const connection = await createDeviceTcp(device).connect('example.test', 443n, 5000);
    await connection.close();
    await connection.close();
    expect(calls).toEqual([['example.test', 443, 5000]]);
    expect(closed).toEqual([7]);
  });

  test('the module\'s rejection is the error', async () => {
    const { device } = fakeDevice(async () => {
      throw new Error('failed to connect to /192.0.2.1 (port 443) after 5000ms');
    });
    await expect(createDeviceTcp(device).connect('example.test', 443n, 5000)).rejects.toThrow('failed to connect');
  });

  test.each([
    ['', 443n],
    ['example.test', 0n],
    ['example.test', 65536n],
  ])('host %p port %p is refused before the module is asked', async (host, port) => {
    const { device, calls } = fakeDevice(async () => 1);
    await expect(createDeviceTcp(device).connect(host, port, 5000)).rejects.toThrow('connect failed');
    expect(calls).toHaveLength(0);
  });

  test('the backstop fails a native call that never answers, and a late connection is closed', async () => {
    jest.useFakeTimers();
    try {
      let answer!: (id: number) => void;
      const { device, closed } = fakeDevice(() => new Promise<number>((resolve) => (answer = resolve)));
      const outcome = createDeviceTcp(device).connect('example.test', 443n, 5000).catch((e: unknown) => e);
      jest.advanceTimersByTime(5000 + NATIVE_BACKSTOP_MS - 1);
      await Promise.resolve();
      jest.advanceTimersByTime(1);
      expect(String(await outcome)).toBe('Error: connect timed out after 5000 ms');
      answer(9);
      await Promise.resolve();
      await Promise.resolve();
      expect(closed).toEqual([9]);
    } finally {
      jest.useRealTimers();
    }
  });
});
