import { AppLogger, stackOf } from '@/core/logging/app-logger';
import { StateController } from '@/core/services/state-controller';
import type { OnboardingRepository } from '../data/onboarding-repository';
import { OnboardingStatus } from '../data/onboarding-status';

export class OnboardingController extends StateController<OnboardingStatus> {
  private readonly repository: OnboardingRepository;

  constructor(
    repository: OnboardingRepository,
    // Runs the restore right after the current task, before any timer or input event.
    schedule: (task: () => void) => void = queueMicrotask,
  ) {
    super(OnboardingStatus.loading);
    this.repository = repository;
    schedule(() => void this._restore());
  }

  private async _restore(): Promise<void> {
    let completed: boolean;
    try {
      completed = await this.repository.isCompleted();
    } catch (error) {
      AppLogger.warning('onboarding.restore_failed', error, stackOf(error));
      // A failing read counts as a first run.
      this.setState(OnboardingStatus.required);
      return;
    }
    if (!this.mounted) return;
    this.setState(completed ? OnboardingStatus.completed : OnboardingStatus.required);
  }

  /** Lets the user in for this process even when the flag cannot be stored. */
  async complete(): Promise<void> {
    try {
      await this.repository.markCompleted();
    } catch (error) {
      AppLogger.warning('onboarding.persist_failed', error, stackOf(error));
    }
    this.setState(OnboardingStatus.completed);
  }
}
