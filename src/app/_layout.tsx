import { Text, View } from 'react-native';

import { AppStartup } from '@/core/startup/app-startup';

export default function RootLayout() {
  return (
    <AppStartup>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>Korvel Beta</Text>
      </View>
    </AppStartup>
  );
}
