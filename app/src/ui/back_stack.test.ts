import { type BackHistory, BackStack } from './back_stack';

function recordingHistory() {
  const moves: string[] = [];
  const history: BackHistory = {
    pushed: (depth, address) => moves.push(`push ${depth}${address ? ' ' + address : ''}`),
    readdressed: (address) => moves.push(`address ${address ?? '-'}`),
    dropped: () => moves.push('back'),
  };
  return { history, moves };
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

  test('an entry closed by its own button gives its place back once, and back skips it', () => {
    const { history, moves } = recordingHistory();
    const closed: string[] = [];
    const stack = new BackStack(history);
    stack.add(() => closed.push('drama'), '/play/3/7');
    const sheet = stack.add(() => closed.push('sheet'));
    sheet.remove();
    sheet.remove();
    expect(stack.back()).toBe(true);
    expect(closed).toEqual(['drama']);
    expect(moves).toEqual(['push 1 /play/3/7', 'push 2', 'back', 'back']);
  });

  test("the browser's own back closes everything above the place it went to", () => {
    const { history, moves } = recordingHistory();
    const closed: string[] = [];
    const stack = new BackStack(history);
    const drama = stack.add(() => closed.push('drama'));
    stack.add(() => closed.push('comments'));
    stack.add(() => closed.push('share'));
    stack.wentBackTo(1);
    expect(closed).toEqual(['share', 'comments']);
    expect(stack.depth).toBe(1);
    // The places are gone already: nothing more is asked of the history.
    expect(moves.filter((move) => move === 'back')).toHaveLength(0);
    drama.remove();
    expect(moves.at(-1)).toBe('back');
  });

  test('only the newest entry changes the address shown', () => {
    const { history, moves } = recordingHistory();
    const stack = new BackStack(history);
    const drama = stack.add(() => undefined, '/play/3/7');
    drama.setAddress('/play/3/8');
    const sheet = stack.add(() => undefined);
    drama.setAddress('/play/3/9');
    sheet.remove();
    expect(moves).toEqual(['push 1 /play/3/7', 'address /play/3/8', 'push 2', 'back']);
  });
});
