/*
 * Pins down the order in which the back stack closes entries and what it tells the history.
 * Closing callbacks push names into an array, and a recording history turns each update into a
 * short string, so order and count are checked together.
 */
import { type BackHistory, BackStack } from './back_stack';

/**
 * Writes an update as depth, address and an optional " browser", with "-" for no address:
 * `update(2, undefined, true)` becomes "2 - browser".
 */
function recordingHistory() {
  const updates: string[] = [];
  const history: BackHistory = {
    update: (depth, address, byBrowser) =>
      updates.push(`${depth} ${address ?? '-'}${byBrowser ? ' browser' : ''}`),
  };
  return { history, updates };
}

describe('the back stack', () => {
  test('back closes the newest entry first, and reports false once nothing is open', () => {
    const closed: string[] = [];
    const stack = new BackStack();
    stack.add(() => closed.push('tab'));
    stack.add(() => closed.push('drama'));
    stack.add(() => closed.push('sheet'));
    expect([stack.back(), stack.back(), stack.back(), stack.back()]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(closed).toEqual(['sheet', 'drama', 'tab']);
  });

  test('an entry closed by its own button is gone once, and back skips it', () => {
    const closed: string[] = [];
    const stack = new BackStack();
    stack.add(() => closed.push('drama'));
    const sheet = stack.add(() => closed.push('sheet'));
    // The second `remove` must find nothing and leave the drama's entry alone, hence the depth of
    // 1 below.
    sheet.remove();
    sheet.remove();
    expect(stack.depth).toBe(1);
    expect(stack.back()).toBe(true);
    expect(closed).toEqual(['drama']);
  });

  test('the history hears the depth and the newest address, and whether the browser moved', () => {
    const { history, updates } = recordingHistory();
    const stack = new BackStack(history);
    stack.add(() => undefined);
    const drama = stack.add(() => undefined, '/play/3/7');
    stack.add(() => undefined);
    // The drama is not the newest entry here, yet its new address is reported, because the sheet
    // above it has none.
    drama.setAddress('/play/3/8');
    stack.browserBack();
    stack.back();
    stack.back();
    expect(updates).toEqual([
      '1 -',
      '2 /play/3/7',
      // A sheet over the drama keeps the drama's address.
      '3 /play/3/7',
      '3 /play/3/8',
      '2 /play/3/8 browser',
      '1 -',
      '0 -',
    ]);
  });

  test('an address change of a closed entry is not told', () => {
    const { history, updates } = recordingHistory();
    const stack = new BackStack(history);
    const drama = stack.add(() => undefined, '/play/3/7');
    drama.remove();
    // The entry is off the stack by now, so the list below must end with the "0 -" from its
    // removal.
    drama.setAddress('/play/3/9');
    expect(updates).toEqual(['1 /play/3/7', '0 -']);
  });
});
