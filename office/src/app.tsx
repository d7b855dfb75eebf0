/*
 * Decides what the console shows: a loading line, the sign-in page, or the page of the current
 * address inside the shared Shell. The session is the gate, since the routes are built only once a
 * user is known. The user's role then picks the content of the two admin addresses, where an
 * office user keeps the address and reads a notice in place of the page.
 */
import { Navigate, Route, Routes } from 'react-router';
import { useSession } from './session/session.tsx';
import { Shell } from './layout/shell.tsx';
import { SignInPage } from './pages/sign_in_page.tsx';
import { DayBoardPage } from './pages/day_board_page.tsx';
import { AssignmentPage } from './pages/assignment_page.tsx';
import { ImportsPage } from './pages/imports_page.tsx';
import { JobPage } from './pages/job_page.tsx';
import { JobByCaPage } from './pages/job_by_ca_page.tsx';
import { ExportsPage } from './pages/exports_page.tsx';
import { AccountsPage } from './pages/accounts_page.tsx';
import { ManualsPage } from './pages/manuals_page.tsx';
import { LocationsPage } from './pages/locations_page.tsx';
import { ReviewPage } from './pages/review_page.tsx';
import { BillingPage } from './pages/billing_page.tsx';
import { PlanningRulesPage } from './pages/planning_rules_page.tsx';
import { MessagesPage } from './messages/messages_page.tsx';

/** What an office user who opens the accounts page (a link, a bookmark) reads instead of being moved away. */
function AdminsOnly() {
  return (
    <section>
      <h1>บัญชีผู้ใช้</h1>
      <p role="alert" className="error">
        หน้านี้สำหรับผู้ดูแลระบบเท่านั้น บัญชีของคุณเป็นบัญชีสำนักงาน จึงจัดการบัญชีผู้ใช้ไม่ได้ หากต้องการเพิ่มหรือแก้ไขบัญชี กรุณาติดต่อผู้ดูแลระบบ
      </p>
    </section>
  );
}

export function App() {
  const { user, loading } = useSession();
  // Checked before the user, so that a session still being read shows this line and not the
  // sign-in page.
  if (loading) return <p className="centred">กำลังโหลด…</p>;
  // Past this line user is not null, which the role checks in the routes rely on.
  if (user === null) return <SignInPage />;
  // The outer route has no path and wraps the others in Shell. jobs/:id takes one segment after
  // jobs and jobs/ca/:ca takes two, so the two don't compete for an address. An unknown address
  // goes to the day board with replace, which keeps it out of the browser's history.
  return (
    <Routes>
      <Route element={<Shell />}>
        <Route index element={<DayBoardPage />} />
        <Route path="assign" element={<AssignmentPage />} />
        <Route path="imports" element={<ImportsPage />} />
        <Route path="jobs/:id" element={<JobPage />} />
        <Route path="jobs/ca/:ca" element={<JobByCaPage />} />
        <Route path="exports" element={<ExportsPage />} />
        <Route path="review" element={<ReviewPage />} />
        <Route path="billing" element={<BillingPage />} />
        <Route path="manuals" element={<ManualsPage />} />
        <Route path="locations" element={<LocationsPage />} />
        <Route path="messages" element={<MessagesPage />} />
        <Route path="accounts" element={user.role === 'admin' ? <AccountsPage /> : <AdminsOnly />} />
        <Route
          path="planning-rules"
          element={
            user.role === 'admin' ? (
              <PlanningRulesPage />
            ) : (
              <p role="alert" className="error">
                หน้านี้สำหรับผู้ดูแลระบบเท่านั้น
              </p>
            )
          }
        />
        <Route path="*" element={<Navigate to="/" replace />} />
      </Route>
    </Routes>
  );
}
