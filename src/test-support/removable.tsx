import { useState, type ReactNode } from 'react';
import { Button } from 'react-native';

/** Its children above a "Kaldır" button that removes them, as leaving a route does. */
export function Removable({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? children : null}
      <Button title="Kaldır" onPress={() => setShown(false)} />
    </>
  );
}
