/*
 * Registers three adapters, the middle one throwing synchronously, and checks that the other two
 * still run in order.
 */
import { registerPlatformAdapters } from './platform_adapters';

test('a failing adapter is logged by name and the next one still registers', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const order: string[] = [];
  await registerPlatformAdapters([
    { name: 'google sign-in', register: () => void order.push('google') },
    {
      name: 'preference store',
      register: () => {
        throw new Error('unavailable');
      },
    },
    { name: 'video player', register: async () => void order.push('video') },
  ]);
  expect(order).toEqual(['google', 'video']);
  expect(debug).toHaveBeenCalledTimes(1);
  // The message is built as one string, so the adapter's name is looked for in the first argument.
  expect(debug.mock.calls[0]?.[0]).toContain('preference store');
  debug.mockRestore();
});
