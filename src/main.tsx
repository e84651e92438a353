// The program entry and the root of the user interface.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { LogBox } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { installErrorGuard } from './errorGuard';
import { HomePage } from './home/HomePage';
import { theme } from './home/ui/theme';
import { createDefaultPlatform } from './platform';
import type { Platform } from './platform/types';
import { prepareWebPage } from './webPage';

let defaultPlatform: Platform | undefined;

/** The device's services, made once for the life of the app. */
function appPlatform(): Platform {
  defaultPlatform ??= createDefaultPlatform();
  return defaultPlatform;
}

/** The root application: the one dark theme and the home screen; no state of its own. */
export function BrannoxApp({ platform }: { platform?: Platform }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <StatusBar style="light" />
        <HomePage platform={platform ?? appPlatform()} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  installErrorGuard();
  // Development builds would show React's reports as on-screen notifications; they stay on the console.
  LogBox.ignoreAllLogs();
  prepareWebPage(theme.colors.primary);
  registerRootComponent(BrannoxApp);
}
