import { useState, type ReactNode } from 'react';
import { FixtureButton } from '@/test-support/fixture-button';

/** Its children above a "Kaldır" button that removes them, as leaving a route does. */
export function Removable({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? children : null}
      <FixtureButton title="Kaldır" onPress={() => setShown(false)} />
    </>
  );
}
