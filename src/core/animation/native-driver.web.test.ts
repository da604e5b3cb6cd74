import { Animated } from 'react-native';
import { askForJsDriverWhereNoNative, nativeDriver } from './native-driver.web';

describe('the animation driver in a browser', () => {
  it('is the JavaScript one for the app', () => {
    expect(nativeDriver).toBe(false);
  });

  it('is asked for by every animation a library starts with the native one', () => {
    const animated = Animated as unknown as Record<string, jest.Mock>;
    const originals = ['timing', 'spring', 'decay', 'event'].map((name) => {
      const original = jest.fn();
      animated[name] = original;
      return original;
    });
    askForJsDriverWhereNoNative();
    askForJsDriverWhereNoNative();
    const value = new Animated.Value(0);

    Animated.timing(value, { toValue: 1, duration: 10, useNativeDriver: true });
    Animated.spring(value, { toValue: 1, useNativeDriver: true });
    Animated.decay(value, { velocity: 1, useNativeDriver: true });
    Animated.event([], { useNativeDriver: true });
    Animated.timing(value, { toValue: 1, duration: 10, useNativeDriver: false });

    expect(originals.map((original) => original.mock.calls.length)).toEqual([2, 1, 1, 1]);
    for (const original of originals) {
      for (const call of original.mock.calls) {
        expect(call[1]).toMatchObject({ useNativeDriver: false });
      }
    }
    // What else the animation asked for stays.
    expect(originals[0].mock.calls[0][1]).toEqual({
      toValue: 1,
      duration: 10,
      useNativeDriver: false,
    });
  });
});
