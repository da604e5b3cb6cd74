/*
 * Checks how long transient messages stay, how they replace each other and what happens when the
 * asking screen goes away. A small screen hands its show function out to the tests, and a button
 * removes that screen while the host stays mounted. Jest's fake timers stand still until a test
 * advances them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { FixtureButton } from '@/test-support/fixture-button';
import { renderUi } from '@/test-support/render-ui';
import { transientMessageDurationMs, useTransientMessage } from './transient-message-host';

let show: ((text: string) => void) | null = null;

function AskingScreen() {
  const own = useTransientMessage();
  // Runs after the hook's own effect has marked the screen as mounted, so the function handed out
  // is already allowed to show messages.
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
  jest.useFakeTimers();
  // Keeps a test from calling the function of a screen that an earlier test rendered.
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

    // 3900 + 1000 = 4900 ms, past the 4000 ms limit.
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
    // Held from before the removal, as a request still running would hold it.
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

    // 6000 ms after the first message but 3000 ms after the second; a timer carried over from the
    // first would have closed it at 4000.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('İkinci')).toBeOnTheScreen();
  });
});
