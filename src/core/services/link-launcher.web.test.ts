/*
 * Runs the web launcher against a fake window whose open() each test controls, covering both a
 * granted and a blocked tab.
 */
import { openOutside } from './link-launcher.web';

const realWindow = globalThis.window;
let open: jest.Mock;

beforeEach(() => {
  open = jest.fn();
  globalThis.window = { open } as unknown as typeof window;
});
afterEach(() => {
  // The global is shared, so it goes back after each test.
  globalThis.window = realWindow;
});

describe('openOutside in a browser', () => {
  it('opens a new tab and cuts its handle back to this page', async () => {
    // The opener starts non-null, so finding null later proves that the launcher cleared it.
    const tab = { opener: {} as unknown };
    open.mockReturnValue(tab);

    await expect(openOutside('https://play.google.com/apps/testing/x')).resolves.toBe(true);

    expect(open).toHaveBeenCalledWith('https://play.google.com/apps/testing/x', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('answers false when the browser refused the window', async () => {
    open.mockReturnValue(null);

    await expect(openOutside('https://groups.google.com/g/x')).resolves.toBe(false);
  });
});
