import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from '../lib/safeArea';

import type { HomePorts } from './main';
import { PreviewLayout } from './PreviewLayout';
import { TeyoHome } from './TeyoHome';
import { theme } from '../lib/theme';

/**
 * The application root: one light theme, left-to-right layout whatever the device's language
 * (the app's locale is en-US; its Persian texts set their own direction), one screen.
 */
export function MainApp({ ports }: { ports: HomePorts }) {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <PreviewLayout>
        <View style={styles.root}>
          <TeyoHome ports={ports} />
        </View>
      </PreviewLayout>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'ltr', backgroundColor: theme.background },
});
