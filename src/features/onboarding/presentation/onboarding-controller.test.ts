/*
 * Exercises the controller against the preferences store used by the app, from first start to
 * restart. Each controller begins in the loading state and queues its own restore, so a test
 * constructs it, waits with `settle` and then reads the state. A restart is played by building a
 * second controller over the same storage. The recorder captures log entries, which lets the
 * failure cases check the fallback state and the warning together.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { LogRecorder } from '@/test-support/log-recorder';
import {
  onboardingCompletedKey,
  SharedPreferencesOnboardingRepository,
  type OnboardingRepository,
} from '../data/onboarding-repository';
import { OnboardingStatus } from '../data/onboarding-status';
import { OnboardingController } from './onboarding-controller';

/** Lets the scheduled restore and its awaits run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OnboardingController over the preferences store', () => {
  const log = new LogRecorder();
  beforeEach(async () => {
    // Leaves no flag behind from the previous test, so each one starts as a first run.
    await AsyncStorage.clear();
    log.install();
  });
  afterEach(() => {
    log.uninstall();
    log.clear();
    jest.restoreAllMocks();
  });

  it('starts loading and restores a fresh installation as required', async () => {
    const controller = new OnboardingController(new SharedPreferencesOnboardingRepository());
    // The restore sits in the microtask queue, so it cannot have run before this synchronous
    // check.
    expect(controller.state).toBe(OnboardingStatus.loading);
    await settle();
    expect(controller.state).toBe(OnboardingStatus.required);
  });

  it('keeps completion across a restart', async () => {
    const first = new OnboardingController(new SharedPreferencesOnboardingRepository());
    await settle();
    await first.complete();
    expect(first.state).toBe(OnboardingStatus.completed);

    const restarted = new OnboardingController(new SharedPreferencesOnboardingRepository());
    expect(restarted.state).toBe(OnboardingStatus.loading);
    await settle();
    expect(restarted.state).toBe(OnboardingStatus.completed);
  });

  // The repository compares the raw text, so `"true"` with its quotes differs from the bare `true`
  // and makes the read throw.
  it.each(['1', 'yes', '"true"'])(
    'treats a stored non-flag %j as a first run and warns once',
    async (stored) => {
      await AsyncStorage.setItem(onboardingCompletedKey, stored);
      const controller = new OnboardingController(new SharedPreferencesOnboardingRepository());
      await settle();
      expect(controller.state).toBe(OnboardingStatus.required);
      expect(log.messages).toEqual(['onboarding.restore_failed']);
      expect(log.records[0].level).toBe(900);
    },
  );

  it('lets the user in when the flag cannot be stored, and asks again next start', async () => {
    const controller = new OnboardingController(new SharedPreferencesOnboardingRepository());
    await settle();
    const failure = new Error('disk full');
    // Rejects one write only, and nothing reaches the storage.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    await controller.complete();
    expect(controller.state).toBe(OnboardingStatus.completed);
    expect(log.records).toEqual([
      expect.objectContaining({ message: 'onboarding.persist_failed', error: failure }),
    ]);

    const restarted = new OnboardingController(new SharedPreferencesOnboardingRepository());
    await settle();
    expect(restarted.state).toBe(OnboardingStatus.required);
  });

  it('does not touch the state after dispose', async () => {
    // Holds a placeholder until the restore calls `isCompleted`, which swaps in the real resolver.
    // The first `settle` must therefore come before `finishRead(true)`, or the pending read would
    // never end.
    let finishRead: (value: boolean) => void = () => {};
    const repository: OnboardingRepository = {
      isCompleted: () => new Promise<boolean>((resolve) => (finishRead = resolve)),
      markCompleted: async () => {},
    };
    const controller = new OnboardingController(repository);
    const listener = jest.fn();
    controller.subscribe(listener);
    await settle();
    controller.dispose();
    finishRead(true);
    await settle();
    // The read did finish with true, but `_restore` checks `mounted` after its await and returns
    // before setting a state.
    expect(controller.state).toBe(OnboardingStatus.loading);
    expect(listener).not.toHaveBeenCalled();
  });
});
