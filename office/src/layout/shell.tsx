import type { ReactNode } from 'react';
import { NavLink, Outlet } from 'react-router';

/** A link of the menu (route_access.ts makes them from the console's route list). */
export interface ShellLink {
  to: string;
  label: string;
  end: boolean;
}

interface Props {
  /** The menu: the pages the signed-in user may open. */
  links: readonly ShellLink[];
  /** The header's search of every job. */
  search: ReactNode;
  /** Who is signed in, as the header names him. */
  who: string;
  onSignOut: () => void;
}

/** The frame of every signed-in page: the menu, the search, who is signed in and the sign-out. */
export function Shell({ links, search, who, onSignOut }: Props) {
  return (
    <div className="shell">
      <header className="topbar">
        <strong className="brand">Tolvaro สำนักงาน</strong>
        <nav aria-label="เมนูหลัก">
          {links.map((link) => (
            <NavLink key={link.to} to={link.to} end={link.end} className={({ isActive }) => (isActive ? 'active' : '')}>
              {link.label}
            </NavLink>
          ))}
        </nav>
        {search}
        <span className="who">{who}</span>
        <button type="button" onClick={onSignOut}>
          ออกจากระบบ
        </button>
      </header>
      <main className="content">
        <Outlet />
      </main>
    </div>
  );
}
