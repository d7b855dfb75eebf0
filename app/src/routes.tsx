import type { LinkingOptions } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactNode } from 'react';

import { resetTo } from './navigation/navigation';
import { ROUTE_PATHS, type RootStackParamList, type RouteName } from './navigation/route_names';
import { SignIn } from './pages/sign_in/signin_page';
import { laterScreen } from './screens';
import type { ScreenStandIns } from './services/screen_stand_ins';
import { useSignedIn } from './session/session';
import { FONT_BOLD } from './theme/theme';

/**
 * Who may open a route: `signed_in` routes hand over to the sign-in screen without a sign-in, the
 * `signed_out` sign-in screen hands over to the home shell while signed in, `open` routes (the offline
 * screens, which work from the phone alone) open either way.
 */
export type Access = 'signed_in' | 'open' | 'signed_out';

type RouteDeclaration = {
  /** The name screens navigate by; its URL path (the web build's, the deep link's) is ROUTE_PATHS'. */
  name: RouteName;
  access: Access;
  /** A screen behind the sign-in form comes from laterScreen, so that the web build loads it as one chunk. */
  screen: ComponentType;
  options?: NativeStackNavigationOptions;
};

const NO_HEADER = { headerShown: false } as const;

/**
 * Every route of the app. A new screen is one more entry here; a screen behind the sign-in form is also
 * exported from signed_in_screens.ts, the web's one chunk (Metro makes a chunk of each module given to
 * import(), so that module has to name its screens; laterScreen takes only names it exports).
 */
export const ROUTES = [
  { name: '/homePage', access: 'signed_in', screen: laterScreen('HomePage'), options: NO_HEADER },
  { name: '/signIn', access: 'signed_out', screen: SignIn, options: NO_HEADER },
  { name: '/mapDmsx', access: 'signed_in', screen: laterScreen('JobMap'), options: NO_HEADER },
  { name: '/workTime', access: 'signed_in', screen: laterScreen('WorkTime') },
  { name: '/outTime', access: 'signed_in', screen: laterScreen('OutTime') },
  { name: '/waitWork', access: 'open', screen: laterScreen('WaitWork') },
  { name: '/homeOffline', access: 'open', screen: laterScreen('OfflineMap'), options: NO_HEADER },
  { name: '/davePage', access: 'open', screen: laterScreen('SurveyRowsPage') },
  {
    name: 'TakePhotoId',
    access: 'signed_in',
    screen: laterScreen('TakePhotoId'),
    options: { title: 'เพิ่มข้อมูลบัตร' },
  },
  {
    name: 'SearchDmsx',
    access: 'signed_in',
    screen: laterScreen('JobSearch'),
    options: { title: 'ค้นหาพิกัดงดจ่ายไฟ' },
  },
  {
    name: 'InformationUser',
    access: 'signed_in',
    screen: laterScreen('ProfilePage'),
    options: { title: 'บริษัท Varintek จำกัด', headerTitleStyle: { fontFamily: FONT_BOLD, fontSize: 14 } },
  },
  {
    name: 'AddInformationUser',
    access: 'signed_in',
    screen: laterScreen('ProfileEditPage'),
    options: NO_HEADER,
  },
  {
    name: 'HelpPage',
    access: 'signed_in',
    screen: laterScreen('HelpPage'),
    options: { title: 'ช่วยเหลือ' },
  },
  {
    name: 'Outbox',
    access: 'signed_in',
    screen: laterScreen('OutboxPage'),
    options: { title: 'รายการรอส่ง' },
  },
  {
    name: 'Messages',
    access: 'signed_in',
    screen: laterScreen('MessagesPage'),
    options: { title: 'ข้อความ' },
  },
] as const satisfies readonly RouteDeclaration[];

type Route = (typeof ROUTES)[number];

export type { RootStackParamList, RouteName };

/** A route name without an entry here fails the type check. */
const everyRouteDeclared: Exclude<RouteName, Route['name']> extends never ? true : never = true;
void everyRouteDeclared;

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['tolvaro://'],
  config: { screens: { ...ROUTE_PATHS } },
};

type GuardedAccess = Exclude<Access, 'open'>;

/** Where a route hands over to when the sign-in state does not admit it. */
const HAND_OVER: Record<GuardedAccess, RouteName> = { signed_in: '/signIn', signed_out: '/homePage' };

/**
 * The one guard: reached while the sign-in state does not admit it (a typed address, a deep link, the
 * browser's back button after a sign-in or sign-out), a route shows nothing and hands over.
 */
function RouteGuard({ access, children }: { access: GuardedAccess; children: ReactNode }) {
  const signedIn = useSignedIn();
  const admitted = signedIn === (access === 'signed_in');
  useEffect(() => {
    if (!admitted) resetTo(HAND_OVER[access]);
  }, [admitted, access]);
  return admitted ? <>{children}</> : null;
}

function guarded({ access, screen: Screen }: Pick<RouteDeclaration, 'access' | 'screen'>): ComponentType {
  if (access === 'open') return Screen;
  return function GuardedScreen() {
    return (
      <RouteGuard access={access}>
        <Screen />
      </RouteGuard>
    );
  };
}

export type RouteScreen = { name: RouteName; component: ComponentType; options?: NativeStackNavigationOptions };

/**
 * The stack's screens, with stand-ins for some (a test's) in place of their own. Made once per shell: a
 * component made anew on each render would remount its screen.
 */
export function routeScreens(standIns: ScreenStandIns = {}): readonly RouteScreen[] {
  return ROUTES.map((route) => ({
    name: route.name,
    component: guarded({ access: route.access, screen: standIns[route.name] ?? route.screen }),
    options: 'options' in route ? route.options : undefined,
  }));
}

/** The app's own stack. */
export const ROUTE_SCREENS = routeScreens();
