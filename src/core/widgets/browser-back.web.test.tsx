import { render } from '@testing-library/react-native';
import { afterBrowserBackSettles, useBrowserBack } from './browser-back.web';

type Listener = (event: { stopImmediatePropagation(): void }) => void;

/**
 * A browser's window for one page: its session history, and popstate delivered as at the
 * event's target, capture listeners before the others, stopped by stopImmediatePropagation.
 */
class FakeBrowser {
  entries: unknown[] = [{ id: 'router-entry' }];
  index = 0;
  private listeners: { listener: Listener; capture: boolean }[] = [];
  readonly history = {
    get state(): unknown {
      return undefined;
    },
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    back: () => {
      if (this.index === 0) return;
      // The browser answers a traversal after the current task.
      queueMicrotask(() => {
        this.index -= 1;
        this.dispatchPopState();
      });
    },
  };

  constructor() {
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }

  addEventListener(_type: string, listener: Listener, capture = false) {
    this.listeners.push({ listener, capture });
  }

  removeEventListener(_type: string, listener: Listener, capture = false) {
    this.listeners = this.listeners.filter(
      (entry) => entry.listener !== listener || entry.capture !== capture,
    );
  }

  private dispatchPopState() {
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) };
    const ordered = [
      ...this.listeners.filter((entry) => entry.capture),
      ...this.listeners.filter((entry) => !entry.capture),
    ];
    for (const { listener } of ordered) {
      if (stopped) return;
      listener(event);
    }
  }

  /** The user presses the browser's back button. */
  async pressBack() {
    this.history.back();
    await Promise.resolve();
  }
}

const realWindow = globalThis.window;
let browser: FakeBrowser;
let routerHeard: number;

beforeEach(() => {
  browser = new FakeBrowser();
  globalThis.window = browser as unknown as typeof window;
  routerHeard = 0;
  // The router listens on the window as well, registered before any overlay.
  browser.addEventListener('popstate', () => (routerHeard += 1));
});
afterEach(() => {
  globalThis.window = realWindow;
});

function Overlay({ active, onBack }: { active: boolean; onBack: () => void }) {
  useBrowserBack(active, onBack);
  return null;
}

describe('useBrowserBack', () => {
  it('adds one entry while active; the back action closes the overlay, not the page', async () => {
    const onBack = jest.fn();
    const view = render(<Overlay active onBack={onBack} />);
    expect(browser.entries).toHaveLength(2);
    expect(browser.history.state).toMatchObject({ id: 'router-entry' });

    await browser.pressBack();

    expect(onBack).toHaveBeenCalledTimes(1);
    expect(routerHeard).toBe(0);
    expect(browser.index).toBe(0);
    // Closed by that back action: nothing left to take back.
    view.rerender(<Overlay active={false} onBack={onBack} />);
    await Promise.resolve();
    expect(browser.index).toBe(0);
    expect(routerHeard).toBe(0);
  });

  it('closed another way, takes its entry back before what the overlay opens runs', async () => {
    const onBack = jest.fn();
    const view = render(<Overlay active onBack={onBack} />);
    const opened: number[] = [];

    view.rerender(<Overlay active={false} onBack={onBack} />);
    afterBrowserBackSettles(() => opened.push(browser.index));
    expect(opened).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(opened).toEqual([0]);
    expect(onBack).not.toHaveBeenCalled();
    expect(routerHeard).toBe(0);

    // With nothing pending, the action runs at once.
    afterBrowserBackSettles(() => opened.push(-1));
    expect(opened).toEqual([0, -1]);
  });
});
