import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useReduceMotion } from '@/core/animation/reduce-motion';
import type { GuidePage } from './guide-pages';
import { guidePageCount } from './guide-model';

/**
 * Drives the horizontal pages. The buttons move them along an ease-out cubic curve of their own
 * duration, which the list's built-in animated scroll cannot do, so the offset is animated
 * here and paging is suspended meanwhile (a browser's scroll snapping would fight it).
 */
export function usePager(width: number, setPage: (page: number) => void) {
  const ref = useRef<FlatList<GuidePage>>(null);
  const offset = useRef(0);
  const page = useRef(0);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const laidOutWidth = useRef(width);
  // The next scroll event may be the list's own reset, not a move of the user's.
  const restoring = useRef(false);
  const [driving, setDriving] = useState(false);
  const reduceMotion = useReduceMotion();

  const showPage = useCallback(
    (next: number) => {
      page.current = next;
      setPage(next);
    },
    [setPage],
  );

  const scrollTo = useCallback((x: number) => {
    ref.current?.scrollToOffset({ offset: x, animated: false });
  }, []);

  const animateTo = useCallback(
    (target: number, durationMs: number) => {
      const next = Math.max(0, Math.min(guidePageCount - 1, target));
      const to = next * width;
      running.current?.stop();
      if (reduceMotion) {
        scrollTo(to);
        offset.current = to;
        showPage(next);
        return;
      }
      const value = new Animated.Value(offset.current);
      value.addListener(({ value: x }) => scrollTo(x));
      const animation = Animated.timing(value, {
        toValue: to,
        duration: durationMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      });
      running.current = animation;
      setDriving(true);
      animation.start(({ finished }) => {
        value.removeAllListeners();
        if (running.current === animation) running.current = null;
        if (!finished) return;
        scrollTo(to);
        offset.current = to;
        showPage(next);
        setDriving(false);
      });
    },
    [width, reduceMotion, scrollTo, showPage],
  );

  // Shown again after a page above it was closed (a browser forgets the scroll position of a
  // hidden page and reports the start) or resized: back to the page it was on.
  useEffect(() => {
    const previous = laidOutWidth.current;
    laidOutWidth.current = width;
    if (width <= 0 || previous === width) return;
    offset.current = page.current * width;
    restoring.current = previous <= 0 && page.current > 0;
    scrollTo(offset.current);
  }, [width, scrollTo]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Hidden below another page: nothing the user did.
      if (width <= 0) return;
      const x = event.nativeEvent.contentOffset.x;
      const kept = page.current * width;
      // A browser that showed this page again may report its start before or after the new
      // layout, or with no layout change at all: a jump straight to the start from a later
      // page is that reset (a finger or a key moves through the offsets between).
      const reset = x === 0 && kept > 0 && !driving && Math.abs(offset.current - x) >= width / 2;
      const wasRestoring = restoring.current;
      restoring.current = false;
      if ((wasRestoring || reset) && Math.abs(x - kept) > 1) {
        scrollTo(kept);
        return;
      }
      offset.current = x;
      showPage(Math.max(0, Math.min(guidePageCount - 1, Math.round(x / width))));
    },
    [width, driving, scrollTo, showPage],
  );

  useEffect(() => () => running.current?.stop(), []);

  return { listRef: ref, driving, animateTo, onScroll };
}
