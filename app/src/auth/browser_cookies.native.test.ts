/*
 * Exercises the native cookie store against a fake cookie manager, so no native module is needed.
 * The tests follow a read or a clear through to the manager's calls, then cover the fallback for
 * web views that cannot delete by name, errors passed on, and a manager that fails to load. The
 * header that expires a cookie is also checked on its own.
 */
import { type CookieManager, cookiesOver, expiringCookieHeader } from './browser_cookies.native';

const URL = 'https://api.example.com/';

/**
 * The fake is handed over through the loader, the way the real module arrives. Its functions have
 * no answers until a test sets them.
 */
function fakeManager() {
  const manager = {
    getCookieHeader: jest.fn(),
    clearByName: jest.fn(),
    setFromResponse: jest.fn(),
  };
  return { manager, cookies: cookiesOver(() => Promise.resolve(manager as CookieManager)) };
}

test('reads the header the web view would send and clears the cookie by name', async () => {
  const { manager, cookies } = fakeManager();
  manager.getCookieHeader.mockResolvedValue('a=1; vantora_session=tok');
  manager.clearByName.mockResolvedValue(true);
  await expect(cookies.read(URL)).resolves.toBe('a=1; vantora_session=tok');
  await cookies.clearSession(URL, 'vantora_session');
  expect(manager.getCookieHeader).toHaveBeenCalledWith(URL);
  expect(manager.clearByName).toHaveBeenCalledWith(URL, 'vantora_session');
  // When deleting by name works, the fallback must not write to the store as well.
  expect(manager.setFromResponse).not.toHaveBeenCalled();
});

test('where deleting by name is not supported the cookie is expired instead', async () => {
  const { manager, cookies } = fakeManager();
  // The code property alone selects the fallback; the message plays no part.
  manager.clearByName.mockRejectedValue(
    Object.assign(new Error('old web view'), { code: 'not_supported' }),
  );
  manager.setFromResponse.mockResolvedValue(true);
  await cookies.clearSession(URL, 'vantora_session');
  expect(manager.setFromResponse).toHaveBeenCalledWith(
    URL,
    'vantora_session=; Max-Age=0; Path=/; Secure',
  );
});

test('other failures reach the caller', async () => {
  const { manager, cookies } = fakeManager();
  // Any code other than not_supported must be rethrown. Both calls are checked for the same error
  // object, so wrapping it would fail the test.
  const failure = Object.assign(new Error('disk'), { code: 'storage_error' });
  manager.getCookieHeader.mockRejectedValue(failure);
  manager.clearByName.mockRejectedValue(failure);
  await expect(cookies.read(URL)).rejects.toBe(failure);
  await expect(cookies.clearSession(URL, 'vantora_session')).rejects.toBe(failure);
  expect(manager.setFromResponse).not.toHaveBeenCalled();
});

test('without a linked cookie manager there is no handler: nothing found, nothing done', async () => {
  // The loader itself rejects here, as an import does where the native module is not linked. That
  // rejection is turned into null, so neither call throws.
  const cookies = cookiesOver(() =>
    Promise.reject(new Error("TurboModuleRegistry.getEnforcing(...): 'CookieManager' not found")),
  );
  await expect(cookies.read(URL)).resolves.toBeNull();
  await expect(cookies.clearSession(URL, 'vantora_session')).resolves.toBeUndefined();
});

// Secure is added only for https addresses; the plain http address of a local server gets the
// header without it.
test.each([
  ['https://api.example.com/', 'vantora_session=; Max-Age=0; Path=/; Secure'],
  ['http://127.0.0.1:8787/', 'vantora_session=; Max-Age=0; Path=/'],
])('the expiring header for %s', (url, header) => {
  expect(expiringCookieHeader(url, 'vantora_session')).toBe(header);
});
