import { Stack } from 'expo-router';

// The detail page lies below the feedback page.
export const unstable_settings = { initialRouteName: 'index' };

export default function AppPagesLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
