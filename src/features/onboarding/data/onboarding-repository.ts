import AsyncStorage from '@react-native-async-storage/async-storage';
import { FormatException } from '@/core/errors/app-exception';

/** Whether the first-run guide has been completed on this device. */
export interface OnboardingRepository {
  isCompleted(): Promise<boolean>;
  markCompleted(): Promise<void>;
}

export const onboardingCompletedKey = 'korvel_beta.onboarding.v1.completed';

/** The flag as the preferences store holds it: a JSON boolean. */
export class SharedPreferencesOnboardingRepository implements OnboardingRepository {
  async isCompleted(): Promise<boolean> {
    const stored = await AsyncStorage.getItem(onboardingCompletedKey);
    if (stored === null) return false;
    if (stored === 'true') return true;
    if (stored === 'false') return false;
    throw new FormatException(`Stored onboarding flag is not a flag: ${stored.slice(0, 40)}`);
  }

  async markCompleted(): Promise<void> {
    await AsyncStorage.setItem(onboardingCompletedKey, 'true');
  }
}
