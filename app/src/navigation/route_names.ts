/**
 * Every route's name and its URL path, and what each route takes: the words that the navigator, the route
 * table (routes.tsx) and the screens that navigate share. A leaf, so that naming a route never imports the
 * screens. Phones and links know both the names and the paths: neither ever changes.
 */
export const ROUTE_PATHS = {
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
  Messages: 'messages',
} as const;

/** The name screens navigate by. */
export type RouteName = keyof typeof ROUTE_PATHS;

/** No route takes parameters. */
export type RootStackParamList = { [Name in RouteName]: undefined };
