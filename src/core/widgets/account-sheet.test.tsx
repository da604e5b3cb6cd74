/*
 * Drives the account sheet through a small page, as a user would: a button opens it, then its
 * controls, the scrim or the back action close it. The first group covers what the sheet shows and
 * how it closes, and the second follows deletion through the confirmation dialog to its failure
 * message. `setup` renders the page and leaves the sheet open, and `sheetClosed` keeps the promise
 * of that opening so that a test can await its completion. Presses start asynchronous work, so
 * tests call `flush` before they look at the result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';
import { FixtureButton } from '@/test-support/fixture-button';
import { AppUser } from '@/features/auth/domain/app-user';
import { Deferred } from '@/test-support/deferred';
import { renderUi } from '@/test-support/render-ui';
import {
  accountDeletionFailedMessage,
  showAccountSheet,
  useAccountSheetContext,
  type AccountSheetOptions,
} from './account-sheet';

const ayse = new AppUser({ id: 'u1', email: 'ayse@example.test', displayName: 'Ayşe Kaya' });

const SWITCH = 'Farklı Google hesabı kullan';
const PRIVACY = 'Gizlilik Politikası';
const DELETE = 'Hesabı ve verileri sil';
const DIALOG_TITLE = 'Hesabı ve verileri sil?';

/**
 * The promise returned by the latest `showAccountSheet` call, set by the press on "Hesap".
 */
let sheetClosed: Promise<void> | null = null;

function OpeningScreen({ options }: { options: AccountSheetOptions }) {
  // The context comes from a hook, so it is taken during render and handed to the press handler,
  // where hooks cannot be called.
  const context = useAccountSheetContext();
  return (
    <FixtureButton
      title="Hesap"
      onPress={() => (sheetClosed = showAccountSheet(context, options))}
    />
  );
}

/** An opening screen that the test can remove while the root's hosts stay. */
function Page({ options }: { options: AccountSheetOptions }) {
  // Hiding the opening screen unmounts the component that supplied the context, while `Page`
  // itself stays mounted.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <OpeningScreen options={options} /> : null}
      <FixtureButton title="Ekranı kaldır" onPress={() => setShown(false)} />
    </>
  );
}

/**
 * Opens the sheet and returns the options in use. Overrides are spread last, so a test's own mock
 * replaces the default and is the one it gets back.
 */
function setup(overrides: Partial<AccountSheetOptions> = {}) {
  const options = {
    user: ayse,
    onSwitchAccount: jest.fn(async () => undefined),
    onDeleteAccount: jest.fn(async () => undefined),
    onOpenPrivacy: jest.fn(),
    ...overrides,
  };
  renderUi(<Page options={options} />);
  fireEvent.press(screen.getByText('Hesap'));
  return options;
}

async function flush() {
  // An empty async `act` lets pending promise callbacks and the renders they cause finish. It does
  // not advance the fake clock, so timed steps need `advanceTimersByTime`.
  await act(async () => undefined);
}

function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

async function confirmWith(name: 'Sil' | 'Vazgeç') {
  // The dialog appears only once the sheet has closed, so a flush must come between the two
  // presses; without it the dialog's button may not be there to find.
  press(DELETE);
  await flush();
  press(name);
  await flush();
}

/** As a redirect would: the page is out of reach of accessibility services while a modal is open. */
function removeScreen() {
  fireEvent.press(screen.getByText('Ekranı kaldır', { includeHiddenElements: true }));
}

/**
 * Each check looks for one text found only in that surface; `queryByText` gives null where
 * `getByText` would throw.
 */
const sheetShown = () => screen.queryByText(SWITCH) !== null;
const dialogShown = () => screen.queryByText(DIALOG_TITLE) !== null;

beforeEach(() => {
  // The failure message is timed, so the clock is faked before anything renders and tests step
  // through its seconds at once.
  jest.useFakeTimers();
  // Cleared so that no test can await the promise of an earlier one; `resolves` fails on null.
  sheetClosed = null;
});
afterEach(() => jest.useRealTimers());

describe('the account sheet', () => {
  it.each([
    ['its display name', 'Ayşe Kaya', 'Ayşe Kaya'],
    ['"Google hesabı" without a display name', null, 'Google hesabı'],
  ])('shows the account with %s and its e-mail address', (_, displayName, shownName) => {
    setup({ user: new AppUser({ id: 'u1', email: 'ayse@example.test', displayName }) });

    expect(screen.getByText(shownName)).toBeOnTheScreen();
    expect(screen.getByText('ayse@example.test')).toBeOnTheScreen();
    expect(screen.getByText(SWITCH)).toBeOnTheScreen();
    expect(screen.getByText(PRIVACY)).toBeOnTheScreen();
    expect(screen.getByText(DELETE)).toBeOnTheScreen();
  });

  it('shows a blank display name as it is', () => {
    setup({ user: new AppUser({ id: 'u1', email: 'ayse@example.test', displayName: '  ' }) });

    // Only a null name is replaced by "Google hesabı"; a name of two spaces is not null and must
    // not bring up the substitute.
    expect(screen.queryByText('Google hesabı')).toBeNull();
  });

  it.each([
    ['by default', {}, 'Tester erişimi aktif', 'Google hesabı seçili'],
    [
      'with access not established',
      { accessActive: false },
      'Google hesabı seçili',
      'Tester erişimi aktif',
    ],
  ])('shows the access line %s', (_, overrides, shown, absent) => {
    // The default row passes no `accessActive` at all, so it pins what an omitted option means.
    setup(overrides);

    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(absent)).toBeNull();
  });

  it.each([
    [SWITCH, 'onSwitchAccount'],
    [PRIVACY, 'onOpenPrivacy'],
  ] as const)('closes before "%s" runs its action, once', async (label, action) => {
    // Starts as null, not false, so the later `toBe(false)` also fails when the action never ran.
    let sheetAtAction: boolean | null = null;
    const options = setup({
      [action]: jest.fn(async () => {
        sheetAtAction = sheetShown();
      }),
    });

    // The element is looked up once and kept, because after the first press the sheet may be gone
    // and a second lookup would throw. Pressing the kept element twice imitates a quick double
    // tap.
    const control = screen.getByRole('button', { name: label });
    fireEvent.press(control);
    fireEvent.press(control);
    await flush();

    expect(options[action]).toHaveBeenCalledTimes(1);
    expect(sheetAtAction).toBe(false);
    expect(sheetShown()).toBe(false);
    await expect(sheetClosed).resolves.toBeUndefined();
  });

  it.each([
    [
      'a tap outside',
      () =>
        fireEvent.press(screen.getByTestId('account-sheet-scrim', { includeHiddenElements: true })),
    ],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes on %s doing nothing', async (_, dismiss) => {
    const options = setup();

    // The back row fires `requestClose` on the `Modal`, the event React Native raises for the
    // Android back button.
    dismiss();
    await flush();

    expect(sheetShown()).toBe(false);
    await expect(sheetClosed).resolves.toBeUndefined();
    expect(dialogShown()).toBe(false);
    expect(options.onSwitchAccount).not.toHaveBeenCalled();
    expect(options.onOpenPrivacy).not.toHaveBeenCalled();
    expect(options.onDeleteAccount).not.toHaveBeenCalled();
  });

  it('hides the page behind it from accessibility services while it or the dialog is open', async () => {
    setup();
    // Role queries skip elements hidden from accessibility, so null here means hidden, not
    // removed: the button belongs to `Page` and stays mounted throughout.
    const pageShown = () => screen.queryByRole('button', { name: 'Ekranı kaldır' }) !== null;

    expect(pageShown()).toBe(false);
    expect(screen.getByRole('button', { name: SWITCH })).toBeOnTheScreen();

    press(DELETE);
    await flush();
    expect(pageShown()).toBe(false);
    expect(screen.getByRole('button', { name: 'Vazgeç' })).toBeOnTheScreen();

    press('Vazgeç');
    await flush();
    // Once the dialog is answered no modal is left, so the page must be reachable again.
    expect(pageShown()).toBe(true);
  });

  it('goes when the opening screen is removed, and completes', async () => {
    const options = setup();

    removeScreen();
    await flush();

    expect(sheetShown()).toBe(false);
    // Removal of the screen must still settle the promise, or a caller awaiting the sheet would
    // wait forever.
    await expect(sheetClosed).resolves.toBeUndefined();
    expect(options.onDeleteAccount).not.toHaveBeenCalled();
  });
});

describe('deleting the account from the sheet', () => {
  it('asks first, with the sheet already gone', async () => {
    setup();

    press(DELETE);
    await flush();

    expect(sheetShown()).toBe(false);
    expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Firebase oturumunuz ve Korvel Beta erişim kaydınız silinir. Google hesabınız ve Google Group üyeliğiniz silinmez. Devam etmek için Google ile yeniden doğrulama istenir.',
      ),
    ).toBeOnTheScreen();
  });

  it('"Sil" deletes exactly once, even pressed twice, and a success shows nothing', async () => {
    const options = setup();

    press(DELETE);
    await flush();
    // The same button twice in a row: the dialog is gone after the first press.
    const sil = screen.getByRole('button', { name: 'Sil' });
    fireEvent.press(sil);
    fireEvent.press(sil);
    await flush();

    expect(options.onDeleteAccount).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(accountDeletionFailedMessage)).toBeNull();
  });

  it.each([
    ['"Vazgeç"', () => press('Vazgeç')],
    [
      'a tap outside the dialog',
      // The scrim is not an accessibility element, and the dialog beside it is modal.
      () =>
        fireEvent.press(
          screen.getByTestId('account-deletion-dialog-backdrop', { includeHiddenElements: true }),
        ),
    ],
  ])('%s deletes nothing and shows no message', async (_, answer) => {
    const options = setup();

    press(DELETE);
    await flush();
    answer();
    await flush();
    // Gives a message or a late step one second of fake time to appear, so the checks below do not
    // pass merely because they ran too early.
    act(() => jest.advanceTimersByTime(1000));

    expect(options.onDeleteAccount).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(false);
    expect(screen.queryByText(accountDeletionFailedMessage)).toBeNull();
  });

  it.each([
    ['an error', () => Promise.reject(new Error('network'))],
    [
      'a synchronous throw',
      () => {
        // Throws before any promise exists, so handling only a rejected promise would miss this
        // case.
        throw new TypeError('boom');
      },
    ],
  ])('shows the failure message once, for 4 seconds, after %s', async (_, onDeleteAccount) => {
    setup({ onDeleteAccount: jest.fn(onDeleteAccount) as AccountSheetOptions['onDeleteAccount'] });

    await confirmWith('Sil');

    // `getAllByText` with a length of 1 also catches a message shown twice.
    expect(screen.getAllByText(accountDeletionFailedMessage)).toHaveLength(1);
    // At 3900 ms the message must still be there; the next 1000 ms bring the total to 4900, past
    // the 4 seconds.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText(accountDeletionFailedMessage)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(accountDeletionFailedMessage)).toBeNull();
  });

  it('stops silently when the opening screen is removed while the dialog is open', async () => {
    const options = setup();

    press(DELETE);
    await flush();
    // Removal comes before the dialog is answered, so nothing has been confirmed and the deletion
    // must not start.
    removeScreen();
    await flush();
    act(() => jest.advanceTimersByTime(1000));

    expect(dialogShown()).toBe(false);
    expect(options.onDeleteAccount).not.toHaveBeenCalled();
  });

  // While a deletion runs, the session is signed out and busy: the router replaces the
  // opening screen, and puts a new one up once the failed deletion restores the session.
  it('reports a failure that ends after the opening screen was replaced', async () => {
    // Keeps the deletion pending until the test rejects it, which fixes the order: confirm, remove
    // the screen, then fail.
    const deletion = new Deferred<void>();
    const options = setup({ onDeleteAccount: jest.fn(() => deletion.promise) });

    await confirmWith('Sil');
    removeScreen();
    // Rejecting inside async `act` lets the failure handling and its render finish before the
    // checks.
    await act(async () => deletion.reject(new Error('late')));

    expect(options.onDeleteAccount).toHaveBeenCalledTimes(1);
    // Unlike removal while the dialog is open, removal after "Sil" must not silence the outcome:
    // the message has to appear without the screen that opened the sheet.
    expect(screen.getAllByText(accountDeletionFailedMessage)).toHaveLength(1);
  });
});
