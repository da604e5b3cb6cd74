/*
 * Tests transient messages from the asking screen's hook through to the drawn snackbar, on fake
 * timers. A small screen hands its message function out to a module variable, so a test can call
 * it at any moment, even after that screen is removed. The second group adds pages with fixed
 * bars, feeds their heights in as layout events, and reads back how far the message is lifted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { FixtureButton } from '@/test-support/fixture-button';
import { renderUi } from '@/test-support/render-ui';
import {
  transientMessageDurationMs,
  useTransientMessage,
  useTransientMessageClearance,
} from './transient-message-host';

let show: ((text: string) => void) | null = null;

function AskingScreen() {
  const own = useTransientMessage();
  // Runs after the hook's own mount effect, declared earlier, so the function handed out already
  // accepts messages.
  useEffect(() => {
    show = own;
  }, [own]);
  return null;
}

/** A screen that can be removed while the host stays. */
function Page() {
  const [open, setOpen] = useState(true);
  return (
    <>
      {open ? <AskingScreen /> : null}
      <FixtureButton title="Kaldır" onPress={() => setOpen(false)} />
    </>
  );
}

beforeEach(() => {
  // Installed before any render, so that the snackbar's timeout is a fake one the tests can
  // advance.
  jest.useFakeTimers();
  show = null;
});
afterEach(() => jest.useRealTimers());

function showMessage(text: string) {
  act(() => show!(text));
}

describe('transient messages', () => {
  it('show for 4 seconds, then go', () => {
    renderUi(<Page />);

    showMessage('E-posta adresi kopyalandı.');
    expect(screen.getByText('E-posta adresi kopyalandı.')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(transientMessageDurationMs - 100));
    expect(screen.getByText('E-posta adresi kopyalandı.')).toBeOnTheScreen();

    // Reaches 4900 ms in total, which leaves the snackbar time beyond its 4000 ms to animate away.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('E-posta adresi kopyalandı.')).toBeNull();
    expect(transientMessageDurationMs).toBe(4000);
  });

  it('outlive the screen that asked for them', () => {
    renderUi(<Page />);

    showMessage('Geri bildiriminiz gönderildi.');
    fireEvent.press(screen.getByText('Kaldır'));

    expect(screen.getByText('Geri bildiriminiz gönderildi.')).toBeOnTheScreen();
  });

  it('are refused once the asking screen is gone', () => {
    renderUi(<Page />);
    // Taken while the screen is mounted; removing the screen clears the flag this function checks,
    // so the later call never reaches the host.
    const late = show!;

    fireEvent.press(screen.getByText('Kaldır'));
    act(() => late('Uygulamalar yenilenemedi.'));

    expect(screen.queryByText('Uygulamalar yenilenemedi.')).toBeNull();
  });

  it('replace the shown message, which then gets its own 4 seconds', () => {
    renderUi(<Page />);

    showMessage('Birinci');
    act(() => jest.advanceTimersByTime(3000));
    showMessage('İkinci');
    expect(screen.queryByText('Birinci')).toBeNull();

    // 6000 ms after the first message but only 3000 ms after the second: a timer carried over from
    // the first would have hidden it by now.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('İkinci')).toBeOnTheScreen();
  });
});

describe('a transient message and a fixed bar', () => {
  function BarPage({ height }: { height: number }) {
    const clearance = useTransientMessageClearance();
    return (
      <View
        testID={`bar-${height}`}
        onLayout={clearance}
        style={{ height }}
        accessibilityLabel="bar"
      />
    );
  }

  function Pages() {
    // Heights follow from the count, 120 for the first page and 200 for the second, and pages
    // leave from the end, so each height is unique as key and test ID.
    const [pages, setPages] = useState<number[]>([]);
    return (
      <>
        <AskingScreen />
        {pages.map((height) => (
          <BarPage key={height} height={height} />
        ))}
        <FixtureButton
          title="Çubuklu sayfa"
          onPress={() => setPages((p) => [...p, 120 + 80 * p.length])}
        />
        <FixtureButton
          title="Üstteki sayfayı kapat"
          onPress={() => setPages((p) => p.slice(0, -1))}
        />
      </>
    );
  }

  // The test renderer computes no layout, so a bar reports no height to the host until this event
  // is fired.
  function lay(height: number) {
    fireEvent(screen.getByTestId(`bar-${height}`), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height } },
    });
  }

  /** How far above the screen's bottom edge the message's box starts (the inset is the box's). */
  function messageBottom(text: string): number {
    // Climbs from the text to its nearest absolutely positioned ancestor, flattening style arrays
    // so that a later `bottom` wins; reaching the root without one is an error, not 0.
    let node = screen.getByText(text).parent;
    while (node !== null) {
      const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
      if (style?.position === 'absolute') return Number(style.bottom ?? 0);
      node = node.parent;
    }
    throw new Error('The message has no positioned box.');
  }

  it('sits at the bottom without a bar, and just above the bar of the page on top', () => {
    renderUi(<Pages />);
    showMessage('Uygulamalar yenilenemedi.');
    expect(messageBottom('Uygulamalar yenilenemedi.')).toBe(0);

    fireEvent.press(screen.getByText('Çubuklu sayfa'));
    lay(120);
    // The bar holds the bottom inset of 16 that the message's box adds itself.
    expect(messageBottom('Uygulamalar yenilenemedi.')).toBe(104);

    fireEvent.press(screen.getByText('Çubuklu sayfa'));
    lay(200);
    // Both bars are registered, and the newest counts: 200 - 16 = 184.
    expect(messageBottom('Uygulamalar yenilenemedi.')).toBe(184);

    // Unmounting the page withdraws its bar, so the 120 one counts again; with none left, 0 - 16
    // is held at 0.
    fireEvent.press(screen.getByText('Üstteki sayfayı kapat'));
    expect(messageBottom('Uygulamalar yenilenemedi.')).toBe(104);
    fireEvent.press(screen.getByText('Üstteki sayfayı kapat'));
    expect(messageBottom('Uygulamalar yenilenemedi.')).toBe(0);
  });
});
