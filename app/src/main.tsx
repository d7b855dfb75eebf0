import { Prompt_400Regular } from '@expo-google-fonts/prompt/400Regular';
import { Prompt_700Bold } from '@expo-google-fonts/prompt/700Bold';
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FontDisplay, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { startOutbox } from './outbox/outbox_triggers';
import { closeAllDialogs, DialogHost, setDialogRoutes } from './dialogs/dialog_host';
import { navigationRef, navigatorRoutes, onNavigationReady, resetTo } from './navigation/navigation';
import { linking, ROUTE_SCREENS, routeScreens, type RootStackParamList, type RouteName } from './routes';
import { appController, PositionsProvider, type AppController } from './services/position_list';
import { ScreenStandInsProvider, type ScreenStandIns } from './services/screen_stand_ins';
import { dropSignInShell } from './platform/sign_in_shell';
import { preloadLaterScreens } from './screens';
import { installSessionLostHandler, setSignedOutReactions } from './session/session';
import { chooseInitialRoute } from './session/start_up';
import { toastConfig } from './widgets/toast_view';
import { BACKGROUND, FONT_BOLD, FONT_REGULAR, PRIMARY, SURFACE, TEXT } from './theme/theme';

/**
 * Stands in the browser tab on every route, because the documentTitle formatter ignores the
 * current screen, and in the header of a screen that sets no title of its own, such as
 * '/workTime'.
 */
export const APP_TITLE = 'Tolvaro';

// A sign-out leaves no dialog open and shows the sign-in screen; a 401 on any call of a signed-in screen
// signs out.
setSignedOutReactions({ closeDialogs: closeAllDialogs, showSignIn: () => resetTo('/signIn') });
installSessionLostHandler();
setDialogRoutes(navigatorRoutes);

/**
 * The bold styles differ by font family and keep the weight 'normal': the family is already the
 * bold cut, and a heavier weight on top could make a platform embolden it again or pick another
 * font.
 */
export const theme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: { ...DarkTheme.colors, primary: PRIMARY, background: BACKGROUND, card: SURFACE, text: TEXT },
  fonts: {
    regular: { fontFamily: FONT_REGULAR, fontWeight: 'normal' },
    medium: { fontFamily: FONT_REGULAR, fontWeight: 'normal' },
    bold: { fontFamily: FONT_BOLD, fontWeight: 'normal' },
    heavy: { fontFamily: FONT_BOLD, fontWeight: 'normal' },
  },
};

/**
 * Created once for the module. A navigator made inside a component would be a new type on each
 * render, and React would remount all its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * What the shell gives its screens instead of their importing it: the positions list (the app's one; a test's
 * fresh one) and stand-ins for screens a test is not about.
 */
export type ShellParts = { positions?: AppController; screens?: ScreenStandIns };

const NO_PARTS: ShellParts = {};

function PartsProvider({ parts, children }: { parts: ShellParts; children: ReactNode }) {
  return (
    <PositionsProvider controller={parts.positions ?? appController}>
      <ScreenStandInsProvider standIns={parts.screens ?? {}}>{children}</ScreenStandInsProvider>
    </PositionsProvider>
  );
}

export function AppShell({ initialRoute, parts = NO_PARTS }: { initialRoute: RouteName; parts?: ShellParts }) {
  const standIns = parts.screens;
  const screens = useMemo(() => (standIns === undefined ? ROUTE_SCREENS : routeScreens(standIns)), [standIns]);
  return (
    <PartsProvider parts={parts}>
      <SafeAreaProvider>
        <View style={styles.root}>
          <NavigationContainer
            ref={navigationRef}
            onReady={onNavigationReady}
            linking={linking}
            theme={theme}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator
              initialRouteName={initialRoute}
              screenOptions={{
                headerStyle: { backgroundColor: SURFACE },
                headerTintColor: TEXT,
                headerTitleStyle: { fontFamily: FONT_BOLD },
                headerTitleAlign: 'center',
                contentStyle: { backgroundColor: BACKGROUND },
                title: APP_TITLE,
              }}
            >
              {screens.map(({ name, component, options }) => (
                <Stack.Screen key={name} name={name} component={component} options={options} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <Toast config={toastConfig} bottomOffset={96} />
          <StatusBar style="light" />
        </View>
      </SafeAreaProvider>
    </PartsProvider>
  );
}

/**
 * Decides two things that must agree: the form of the font sources in FONTS, and whether Main
 * waits for them.
 */
const ON_WEB = Platform.OS === 'web';

/**
 * The phones show the first screen once Prompt is loaded; a browser shows it at once in a fallback font
 * and swaps Prompt in when it arrives, which is later than the first screen on a slow line.
 */
const FONTS = ON_WEB
  ? {
      Prompt_400Regular: { uri: Prompt_400Regular, display: FontDisplay.SWAP },
      Prompt_700Bold: { uri: Prompt_700Bold, display: FontDisplay.SWAP },
    }
  : { Prompt_400Regular, Prompt_700Bold };

/** Start-up: load the fonts, read the stored id, then start the shell on its first route (with the given parts). */
export function Main({ parts = NO_PARTS }: { parts?: ShellParts }) {
  const [fontsLoaded, fontError] = useFonts(FONTS);
  const [initialRoute, setInitialRoute] = useState<RouteName>();

  // The sender of kept writes runs for the whole life of the app.
  useEffect(() => startOutbox(), []);

  useEffect(() => {
    let live = true;
    void chooseInitialRoute().then((route) => {
      if (live) setInitialRoute(route);
      if (route === '/signIn') preloadLaterScreens();
      // The page's sign-in form is for a start on the sign-in screen; the sign-in screen takes it over.
      else dropSignInShell();
    });
    return () => {
      live = false;
    };
  }, []);

  if (!initialRoute || (!ON_WEB && !fontsLoaded && !fontError)) return <View style={styles.root} />;
  return <AppShell initialRoute={initialRoute} parts={parts} />;
}

/**
 * Shared by the waiting view and the shell, so the background does not change colour between them.
 */
const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: BACKGROUND } });
