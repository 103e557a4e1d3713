/*
 * Imports each variant by its full suffix, so both are checked in one run.
 */
import { updateSupport as onAndroid } from './update_support.native';
import { updateSupport as onTheWeb } from './update_support.web';

test('only the Android build installs packages of itself', () => {
  expect(onAndroid.installsPackages).toBe(true);
  expect(onTheWeb.installsPackages).toBe(false);
});
