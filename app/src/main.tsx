import { Prompt_400Regular } from '@expo-google-fonts/prompt/400Regular';
import { Prompt_700Bold } from '@expo-google-fonts/prompt/700Bold';
import { DarkTheme, NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FontDisplay, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { SignIn } from './pages/sign_in/signin_page';
import {
  AddInformationUser,
  DavePageOld,
  HelpPage,
  HomeOffline,
  HomePage,
  InformationUser,
  Mapdmsx,
  OutboxPage,
  OutTime,
  preloadHomeScreen,
  SearchDmsx,
  TakePhotoId,
  WaitWork,
  WorkTime,
} from './screens';
import { startOutbox } from './outbox/outbox_triggers';
import { DialogHost, setDialogRoutes } from './dialogs/dialog_host';
import { navigationRef, navigatorRoutes, onNavigationReady, type RootStackParamList, type RouteName } from './navigation/navigation';
import { RequireSignIn, RequireSignedOut } from './navigation/route_guards';
import { installSessionLostHandler } from './session/session';
import { chooseInitialRoute } from './session/start_up';
import { toastConfig } from './widgets/toast_view';
import { BACKGROUND, FONT_BOLD, FONT_REGULAR, PRIMARY, SURFACE, TEXT } from './theme/theme';

export const APP_TITLE = 'Tolvaro';

// A 401 on any call of a signed-in screen signs out and shows the sign-in screen.
installSessionLostHandler();
setDialogRoutes(navigatorRoutes);

type TableRoute = '/homePage' | '/signIn' | '/mapDmsx' | '/workTime' | '/outTime' | '/waitWork' | '/homeOffline' | '/davePage';

/**
 * The route table: every named route and the screen that it builds. The offline screens work from
 * the phone alone and open without a sign-in.
 */
export const map: Readonly<Record<TableRoute, ComponentType>> = {
  '/homePage': () => (
    <RequireSignIn>
      <HomePage />
    </RequireSignIn>
  ),
  '/signIn': () => (
    <RequireSignedOut>
      <SignIn />
    </RequireSignedOut>
  ),
  '/mapDmsx': () => (
    <RequireSignIn>
      <Mapdmsx />
    </RequireSignIn>
  ),
  '/workTime': () => (
    <RequireSignIn>
      <WorkTime />
    </RequireSignIn>
  ),
  '/outTime': () => (
    <RequireSignIn>
      <OutTime />
    </RequireSignIn>
  ),
  '/waitWork': WaitWork,
  '/homeOffline': HomeOffline,
  '/davePage': DavePageOld,
};

/** Each route name is also the URL path of the web build and a deep link (tolvaro:///homePage). */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['tolvaro://'],
  config: {
    screens: {
      '/homePage': 'homePage',
      '/signIn': 'signIn',
      '/mapDmsx': 'mapDmsx',
      '/workTime': 'workTime',
      '/outTime': 'outTime',
      '/waitWork': 'waitWork',
      '/homeOffline': 'homeOffline',
      '/davePage': 'davePage',
      TakePhotoId: 'takePhotoId',
      SearchDmsx: 'searchDmsx',
      InformationUser: 'informationUser',
      AddInformationUser: 'addInformationUser',
      HelpPage: 'helpPage',
      Outbox: 'outbox',
    },
  },
};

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

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A page over the home shell that only a signed-in staff member sees. */
function signedIn(Screen: ComponentType): ComponentType {
  return function SignedInScreen() {
    return (
      <RequireSignIn>
        <Screen />
      </RequireSignIn>
    );
  };
}

const SearchDmsxScreen = signedIn(SearchDmsx);
const InformationUserScreen = signedIn(InformationUser);
const AddInformationUserScreen = signedIn(AddInformationUser);
const HelpPageScreen = signedIn(HelpPage);
const OutboxScreen = signedIn(OutboxPage);

function TakePhotoIdScreen() {
  return (
    <RequireSignIn>
      <TakePhotoId />
    </RequireSignIn>
  );
}

export function AppShell({ initialRoute }: { initialRoute: RouteName }) {
  return (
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
            <Stack.Screen name="/homePage" component={map['/homePage']} options={{ headerShown: false }} />
            <Stack.Screen name="/signIn" component={map['/signIn']} options={{ headerShown: false }} />
            <Stack.Screen name="/mapDmsx" component={map['/mapDmsx']} options={{ headerShown: false }} />
            <Stack.Screen name="/workTime" component={map['/workTime']} />
            <Stack.Screen name="/outTime" component={map['/outTime']} />
            <Stack.Screen name="/waitWork" component={map['/waitWork']} />
            <Stack.Screen name="/homeOffline" component={map['/homeOffline']} options={{ headerShown: false }} />
            <Stack.Screen name="/davePage" component={map['/davePage']} />
            <Stack.Screen name="TakePhotoId" component={TakePhotoIdScreen} options={{ title: 'เพิ่มข้อมูลบัตร' }} />
            <Stack.Screen name="SearchDmsx" component={SearchDmsxScreen} options={{ title: 'ค้นหาพิกัดงดจ่ายไฟ' }} />
            <Stack.Screen
              name="InformationUser"
              component={InformationUserScreen}
              options={{ title: 'บริษัท Varintek จำกัด', headerTitleStyle: { fontFamily: FONT_BOLD, fontSize: 14 } }}
            />
            <Stack.Screen name="AddInformationUser" component={AddInformationUserScreen} options={{ headerShown: false }} />
            <Stack.Screen name="HelpPage" component={HelpPageScreen} options={{ title: 'ช่วยเหลือ' }} />
            <Stack.Screen name="Outbox" component={OutboxScreen} options={{ title: 'รายการรอส่ง' }} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <Toast config={toastConfig} bottomOffset={96} />
        <StatusBar style="light" />
      </View>
    </SafeAreaProvider>
  );
}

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

/** Start-up: load the fonts, read the stored id, then start the shell on its first route. */
export function Main() {
  const [fontsLoaded, fontError] = useFonts(FONTS);
  const [initialRoute, setInitialRoute] = useState<RouteName>();

  // The sender of kept writes runs for the whole life of the app.
  useEffect(() => startOutbox(), []);

  useEffect(() => {
    let live = true;
    void chooseInitialRoute().then((route) => {
      if (live) setInitialRoute(route);
      if (route === '/signIn') preloadHomeScreen();
    });
    return () => {
      live = false;
    };
  }, []);

  if (!initialRoute || (!ON_WEB && !fontsLoaded && !fontError)) return <View style={styles.root} />;
  return <AppShell initialRoute={initialRoute} />;
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: BACKGROUND } });
