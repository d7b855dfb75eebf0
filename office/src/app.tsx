import { Navigate, Route, Routes } from 'react-router';
import { useSession } from './session/session.tsx';
import { Shell } from './layout/shell.tsx';
import { SignInPage } from './pages/sign_in_page.tsx';
import { HeaderSearch } from './search/header_search.tsx';
import { mayOpen, menuLinksFor } from './route_access.ts';
import { CONSOLE_ROUTES, type ConsoleRoute } from './routes.tsx';
import type { OfficeUser } from './api/session.ts';

/** What an office user who opens an admin page reads instead of being moved away. */
function AdminsOnly({ refusal }: { refusal: string }) {
  return (
    <p role="alert" className="error">
      {refusal}
    </p>
  );
}

function elementOf(route: ConsoleRoute, user: OfficeUser) {
  const Page = route.page;
  if (mayOpen(user, route)) return <Page />;
  const refusal = <AdminsOnly refusal={route.refusal ?? 'หน้านี้สำหรับผู้ดูแลระบบเท่านั้น'} />;
  // The accounts page keeps its heading, so the reader knows where the link led.
  return route.link === undefined ? (
    refusal
  ) : (
    <section>
      <h1>{route.link}</h1>
      {refusal}
    </section>
  );
}

export function App() {
  const { user, loading, signOut } = useSession();
  if (loading) return <p className="centred">กำลังโหลด…</p>;
  if (user === null) return <SignInPage />;
  return (
    <Routes>
      <Route
        element={
          <Shell
            links={menuLinksFor(user, CONSOLE_ROUTES)}
            search={<HeaderSearch />}
            who={user.name || user.username}
            onSignOut={() => void signOut()}
          />
        }
      >
        {CONSOLE_ROUTES.map((route) =>
          route.path === '' ? (
            <Route key="index" index element={elementOf(route, user)} />
          ) : (
            <Route key={route.path} path={route.path} element={elementOf(route, user)} />
          ),
        )}
        <Route path="*" element={<Navigate to="/" replace />} />
      </Route>
    </Routes>
  );
}
