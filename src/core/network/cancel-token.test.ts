/*
 * Checks how CancelToken treats its listeners, with no timers or requests involved. Each test
 * records listener runs in its own calls array, cancels the token and compares the array with the
 * expected order. Cancelling is synchronous, so the array is complete as soon as cancel() returns
 * or throws.
 */
import { CancelToken } from './cancel-token';

describe('CancelToken', () => {
  it('runs each listener once, in the order added, and is aborted from then on', () => {
    const token = new CancelToken();
    const calls: string[] = [];
    const first = () => calls.push('first');
    token.addEventListener('abort', first);
    // The same function object is already in the list, so this second add is ignored and 'first'
    // appears once.
    token.addEventListener('abort', first);
    token.addEventListener('abort', () => calls.push('second'), { once: true });

    expect(token.aborted).toBe(false);
    token.cancel();
    token.cancel();

    expect(token.aborted).toBe(true);
    expect(calls).toEqual(['first', 'second']);
  });

  it('runs no listener that was removed, nor one added after cancellation', () => {
    const token = new CancelToken();
    const calls: string[] = [];
    const removedEarly = () => calls.push('removed early');
    const removedByFirst = () => calls.push('removed by first');
    token.addEventListener('abort', removedEarly);
    token.addEventListener('abort', () => {
      calls.push('first');
      // Runs while cancel() is still taking listeners off the list, so the removed one is gone
      // before its turn.
      token.removeEventListener('abort', removedByFirst);
    });
    token.addEventListener('abort', removedByFirst);
    token.removeEventListener('abort', removedEarly);

    token.cancel();
    token.addEventListener('abort', () => calls.push('late'));
    token.cancel();

    expect(calls).toEqual(['first']);
  });

  it('still runs the other listeners when one throws, then throws its error', () => {
    const token = new CancelToken();
    const calls: string[] = [];
    token.addEventListener('abort', () => {
      throw new Error('listener failed');
    });
    token.addEventListener('abort', () => calls.push('after'));

    // The error surfaces only after the loop has emptied the list, which is why 'after' is
    // recorded.
    expect(() => token.cancel()).toThrow('listener failed');
    expect(calls).toEqual(['after']);
  });
});
