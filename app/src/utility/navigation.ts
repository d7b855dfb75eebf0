import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

/** The route names of the table `map` in main.tsx. */
export type RootStackParamList = {
  '/homePage': undefined;
  '/signIn': undefined;
  '/mapDmsx': undefined;
  TakePhotoId: undefined;
};

export type RouteName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Replaces the whole stack with one route, so the back button cannot return below it. */
export function resetTo(route: RouteName): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}
