/*
 * Draws the frame around the office pages: a top bar with the menu, the search, the user's name
 * and the sign-out button, and below it the matched child route in Outlet.
 */
import { NavLink, Outlet } from 'react-router';
import { useSession } from '../session/session.tsx';
import { HeaderSearch } from '../search/header_search.tsx';

/**
 * With end set, a link is marked active at exactly its own address and not at the ones beneath it.
 */
const LINKS = [
  { to: '/', label: 'ภาพรวมวันนี้', end: true },
  { to: '/assign', label: 'มอบหมายงาน' },
  { to: '/imports', label: 'นำเข้างาน' },
  { to: '/exports', label: 'ส่งออกผลงาน' },
  { to: '/review', label: 'ตรวจผลงาน' },
  { to: '/billing', label: 'วางบิล' },
  { to: '/manuals', label: 'คู่มือ' },
  { to: '/locations', label: 'พิกัดลูกค้า' },
  { to: '/messages', label: 'ข้อความ' },
];

export function Shell() {
  const { user, signOut } = useSession();
  // An admin gets two more links after the shared nine. The spread builds a new array, because
  // pushing to LINKS would add them again at each render.
  const links =
    user?.role === 'admin'
      ? [...LINKS, { to: '/accounts', label: 'บัญชีผู้ใช้' }, { to: '/planning-rules', label: 'กฎกำหนดเสร็จ' }]
      : LINKS;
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
        <HeaderSearch />
        <span className="who">{user?.name || user?.username}</span>
        <button type="button" onClick={() => void signOut()}>
          ออกจากระบบ
        </button>
      </header>
      <main className="content">
        <Outlet />
      </main>
    </div>
  );
}
