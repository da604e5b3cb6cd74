import { Redirect } from 'expo-router';

// The application starts on the splash page; the guard takes it from there.
export default function Route() {
  return <Redirect href="/splash" />;
}
