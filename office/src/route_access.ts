import type { OfficeUser } from './api/session.ts';

/** Who may open a page: every office account, or admins only. */
export type Audience = 'office' | 'admin';

/** What the access rule and the menu need of a page of the route list. */
export interface RouteAccess {
  path: string;
  audience: Audience;
  link?: string;
}

/** The one rule of who sees what: an admin sees every page, an office account the office's. */
export function mayOpen(user: Pick<OfficeUser, 'role'>, route: Pick<RouteAccess, 'audience'>): boolean {
  return route.audience === 'office' || user.role === 'admin';
}

export interface MenuLink {
  to: string;
  label: string;
  /** Active only on its own address (the day board at /), not below it. */
  end: boolean;
}

/** The menu of a signed-in user: the linked pages he may open. */
export function menuLinksFor(user: Pick<OfficeUser, 'role'>, routes: readonly RouteAccess[]): MenuLink[] {
  return routes.flatMap((route) =>
    route.link === undefined || !mayOpen(user, route)
      ? []
      : [{ to: `/${route.path}`, label: route.link, end: route.path === '' }],
  );
}
