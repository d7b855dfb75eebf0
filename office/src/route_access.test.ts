// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mayOpen, menuLinksFor } from './route_access.ts';
import { CONSOLE_ROUTES } from './routes.tsx';

/**
 * Written as in the route list, without the leading slash. A new admin page must be added here, or
 * the tests below treat it as open to the office.
 */
const ADMIN_PATHS = ['accounts', 'planning-rules'];

describe('who sees which page', () => {
  it('gives an office account the menu without the admin pages, and an admin all of them, in the same order', () => {
    const office = menuLinksFor({ role: 'office' }, CONSOLE_ROUTES).map((link) => link.to);
    const admin = menuLinksFor({ role: 'admin' }, CONSOLE_ROUTES).map((link) => link.to);
    // Spelled out by hand so that a changed order fails. The two job pages are absent because they
    // have no link text.
    expect(office).toEqual([
      '/',
      '/assign',
      '/imports',
      '/exports',
      '/review',
      '/billing',
      '/manuals',
      '/locations',
      '/messages',
    ]);
    // Holds while the linked admin pages stand after all the linked office pages in the route
    // list.
    expect(admin).toEqual([...office, ...ADMIN_PATHS.map((path) => `/${path}`)]);
  });

  it('lets an office account open every page but the admin pages, and says why on those', () => {
    for (const route of CONSOLE_ROUTES) {
      const adminsOnly = ADMIN_PATHS.includes(route.path);
      // The path given to `expect` names the failing route, since one test loops over them all.
      expect(mayOpen({ role: 'office' }, route), route.path).toBe(!adminsOnly);
      expect(mayOpen({ role: 'admin' }, route), route.path).toBe(true);
      if (adminsOnly) expect(route.refusal, route.path).toMatch(/ผู้ดูแลระบบ/);
    }
  });

  it('marks only the day board as matched on its own address alone', () => {
    const ends = menuLinksFor({ role: 'admin' }, CONSOLE_ROUTES).filter((link) => link.end);
    expect(ends.map((link) => link.to)).toEqual(['/']);
  });
});
