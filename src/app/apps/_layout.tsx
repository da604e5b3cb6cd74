import { Stack } from 'expo-router';

// The list lies below every app page, also when the app was opened at a deep location.
export const unstable_settings = { initialRouteName: 'index' };

export default function AppsLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
