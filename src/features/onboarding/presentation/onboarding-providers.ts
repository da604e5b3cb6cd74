/*
 * Wires onboarding into the registry: one provider builds the repository over the preferences
 * store, and the controller's provider obtains it through `ref.watch`, so the controller depends
 * on the interface and not on a storage class.
 */
import { controllerProvider, valueProvider } from '@/core/services/registry';
import {
  SharedPreferencesOnboardingRepository,
  type OnboardingRepository,
} from '../data/onboarding-repository';
import type { OnboardingStatus } from '../data/onboarding-status';
import { OnboardingController } from './onboarding-controller';

export const onboardingRepositoryProvider = valueProvider<OnboardingRepository>(
  'onboardingRepositoryProvider',
  () => new SharedPreferencesOnboardingRepository(),
);

export const onboardingProvider = controllerProvider<OnboardingController, OnboardingStatus>(
  'onboardingProvider',
  (ref) => new OnboardingController(ref.watch(onboardingRepositoryProvider)),
);
