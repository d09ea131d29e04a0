import {
  DefaultTheme,
  Stack,
  ThemeProvider,
  useGlobalSearchParams,
  usePathname,
  useRouter,
} from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { t } from '../i18n';
import { keepLightColourScheme } from '../platform/colourScheme';
// The browser preview's Escape key is the back button from the first screen on.
import '../platform/hardwareBack';
import { setPageLanguage } from '../platform/assistive';
import { DialogHost } from '../platform/DialogHost';
import { preloadImages } from '../platform/imagePreload';
import { applyProcessSettings, useStartup } from '../features/startup/startup';
import { OpenElsewhere } from '../features/appInstance/OpenElsewhere';
import { useInstanceClaim } from '../features/appInstance/useInstanceClaim';
import { FormRedirect } from '../features/startup/FormRedirect';
import { JournalPruning } from '../features/transports/JournalPruning';
import { isTransportsPlace, reopenTransportsPlace } from '../features/transports/navigation';
import { AppProviders } from '../stores/AppProviders';
import { useLanguage } from '../stores/LanguageProvider';
import { images } from '../widgets/images';
import { readRouteParams } from '../widgets/routeParams';
import { PrefetchLateScreens } from '../features/lateScreens/PrefetchLateScreens';
import { boldFontFamily } from '../widgets/theme';
import { TapShield } from '../widgets/TapShield';

applyProcessSettings();
// While the preview is online: its icons must show after the connection is gone.
preloadImages(Object.values(images));
keepLightColourScheme();

/**
 * Puts the home screen in the enrollment form's place once the backend accepted the token; a
 * page opened on the past transports keeps them, home beneath.
 */
function HomeRedirect({ authenticated }: { authenticated: boolean }) {
  const router = useRouter();
  const pathname = usePathname();
  const { sessionId } = readRouteParams<{ sessionId?: string }>(useGlobalSearchParams());
  const replaced = useRef(false);
  useEffect(() => {
    // Mounted beside the stack, so the navigator exists by the time this runs.
    if (authenticated && !replaced.current) {
      replaced.current = true;
      if (isTransportsPlace(pathname)) reopenTransportsPlace(pathname, sessionId);
      else router.replace('/scanScreen');
    }
  }, [authenticated, router, pathname, sessionId]);
  return null;
}

/** The page declares the app's language, so that a screen reader in the preview speaks it right. */
function PageLanguage() {
  const { language } = useLanguage();
  useEffect(() => setPageLanguage(language === 'ro' ? 'ro' : 'en'), [language]);
  return null;
}

export default function RootLayout() {
  return (
    <>
      <Claimed />
      {/* The app's one dialog, over every screen and also before any screen draws. */}
      <DialogHost />
    </>
  );
}

function Claimed() {
  const claim = useInstanceClaim();
  // Nothing of the app starts before it is known to be the only copy: the splash covers it.
  if (claim === 'pending') return null;
  if (claim === 'other-open') return <OpenElsewhere />;
  return <App />;
}

function App() {
  const { fontLoaded, started, authenticated, refused, tokenCheckDone } = useStartup();
  // The held splash screen covers the window until then.
  if (!fontLoaded || !started) return null;

  return (
    // The system bars' insets from the first frame on: Android draws the app under them.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider value={DefaultTheme}>
        <AppProviders beforeJournal={<PageLanguage />}>
          {/* Dark status bar icons on the light screens, light ones on the transport
            screen's blue band and over the camera. */}
          <Stack initialRouteName="index" screenOptions={{ statusBarStyle: 'dark' }}>
            <Stack.Screen name="index" options={{ headerShown: false, title: 'Acasa' }} />
            <Stack.Screen name="confirm" options={{ headerShown: false, title: '' }} />
            <Stack.Screen
              name="scanScreen"
              options={{ headerShown: false, title: '', animation: 'none' }}
            />
            <Stack.Screen
              name="language"
              options={{ presentation: 'modal', headerShown: false, title: '' }}
            />
            <Stack.Screen name="user" options={{ headerShown: false, title: '' }} />
            <Stack.Screen name="help" options={{ headerShown: false, title: '' }} />
            <Stack.Screen
              name="scanQR"
              options={{
                presentation: 'modal',
                headerShown: false,
                title: '',
                statusBarStyle: 'light',
              }}
            />
            <Stack.Screen
              name="newTransport"
              options={{ presentation: 'modal', headerShown: false, title: '' }}
            />
            <Stack.Screen
              name="uitCountry"
              // A function, so the title is looked up in the locale of the moment it opens.
              options={() => ({
                presentation: 'modal',
                headerShown: true,
                headerTitleAllowFontScaling: false,
                headerTitleStyle: { fontFamily: boldFontFamily },
                title: t('destination_country'),
              })}
            />
            <Stack.Screen
              name="transport"
              options={{ headerShown: false, title: '', statusBarStyle: 'light' }}
            />
            <Stack.Screen name="transports" options={{ headerShown: false, title: '' }} />
            <Stack.Screen name="transportDetail" options={{ headerShown: false, title: '' }} />
          </Stack>
          <HomeRedirect authenticated={authenticated} />
          <TapShield />
          <FormRedirect refused={refused} />
          <PrefetchLateScreens tokenCheckDone={tokenCheckDone} />
          <JournalPruning />
        </AppProviders>
        <StatusBar style="auto" />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
