/*
 * Exercises the shared reduced-motion state and the entrance hook that reads it. Each case first
 * fixes the platform's answer, then awaits ReduceMotion.start(), and only then renders, because
 * the hook picks its initial value on the first render. Later changes are delivered by calling the
 * handlers that start() registered. The state lives at module level, so it is reset before each
 * case.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Text } from 'react-native';
import { ReduceMotion, resetReduceMotionForTests, useReduceMotion } from './reduce-motion';
import { useEntrance } from './use-entrance';

type ChangeHandler = (enabled: boolean) => void;
let changeHandlers: ChangeHandler[] = [];

/**
 * Replaces both platform calls that start() makes: the one-time read, which rejects when given an
 * Error, and the subscription, whose handlers are collected for platformChangesTo. It must run
 * before start().
 */
function platformSays(initial: boolean | Error) {
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockImplementation(() =>
      initial instanceof Error ? Promise.reject(initial) : Promise.resolve(initial),
    );
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _: string,
    handler: ChangeHandler,
  ) => {
    changeHandlers.push(handler);
    return { remove: jest.fn() };
  }) as never);
}

function platformChangesTo(value: boolean) {
  // The handlers notify mounted readers synchronously, so act is needed to flush their re-render
  // before the next expectation.
  act(() => changeHandlers.forEach((handler) => handler(value)));
}

beforeEach(() => {
  jest.clearAllMocks();
  changeHandlers = [];
  // Without this, start() would return the promise of an earlier case and never read the new stub.
  resetReduceMotionForTests();
});
afterEach(() => jest.restoreAllMocks());

describe('ReduceMotion', () => {
  it.each([
    ['on', true, true],
    ['off', false, false],
    ['unreadable', new Error('no service'), false],
  ])('after start() reflects a platform setting that is %s', async (_, initial, expected) => {
    platformSays(initial);

    // Resolves even when the read rejects, since start() catches the error and leaves the flag at
    // its reset value, false.
    await ReduceMotion.start();

    expect(ReduceMotion.enabled).toBe(expected);
  });

  it('follows the change event and re-renders its readers', async () => {
    platformSays(false);
    await ReduceMotion.start();
    function Reader() {
      return <Text>{useReduceMotion() ? 'azaltılmış' : 'normal'}</Text>;
    }
    render(<Reader />);

    platformChangesTo(true);
    expect(screen.getByText('azaltılmış')).toBeOnTheScreen();
    platformChangesTo(false);
    expect(screen.getByText('normal')).toBeOnTheScreen();
  });

  it('reads the platform once however often it is started', async () => {
    platformSays(false);

    // Neither call waits for the other: the promise is stored synchronously, so the second call
    // already finds it while the first read is pending.
    await Promise.all([ReduceMotion.start(), ReduceMotion.start()]);

    expect(AccessibilityInfo.isReduceMotionEnabled).toHaveBeenCalledTimes(1);
    expect(changeHandlers).toHaveLength(1);
  });
});

describe('useEntrance', () => {
  let entrance: Animated.Value | null = null;
  function Probe({ durationMs }: { durationMs: number }) {
    // Hands the hook's value out of the component so that the case can inspect it after rendering.
    entrance = useEntrance(durationMs);
    return null;
  }
  const valueNow = () => (entrance as unknown as { __getValue(): number }).__getValue();

  beforeEach(() => {
    jest.useFakeTimers();
    entrance = null;
  });
  afterEach(() => jest.useRealTimers());

  // Native-driven animations do not advance under jest, so these cases look at where the
  // value starts and what it is asked to do.
  it('starts at 0 and plays once to 1 over its duration on the native driver', async () => {
    platformSays(false);
    await ReduceMotion.start();
    // Without a mock implementation the spy still calls the real Animated.timing, so the hook
    // receives a working animation.
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(<Probe durationMs={900} />);

    expect(valueNow()).toBe(0);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({
      toValue: 1,
      duration: 900,
      useNativeDriver: true,
    });

    // The same duration leaves the effect's dependencies unchanged, so a re-render must not start
    // a second run.
    view.rerender(<Probe durationMs={900} />);
    expect(timing).toHaveBeenCalledTimes(1);
  });

  it('is at 1 on the first frame with reduced motion', async () => {
    platformSays(true);
    await ReduceMotion.start();

    render(<Probe durationMs={1150} />);

    // The value is created at 1, so there is no frame at 0 before the effect runs.
    expect(valueNow()).toBe(1);
  });

  it('jumps to 1 when reduced motion is turned on midway', async () => {
    platformSays(false);
    await ReduceMotion.start();
    render(<Probe durationMs={800} />);
    act(() => jest.advanceTimersByTime(200));
    expect(valueNow()).toBeLessThan(1);

    platformChangesTo(true);

    // The change re-runs the effect: its cleanup stops the running animation, then the
    // reduced-motion branch sets the value to 1.
    expect(valueNow()).toBe(1);
  });
});
