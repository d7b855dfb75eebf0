import type { ReactNode } from 'react';
import type { Audience, RouteAccess } from './route_access.ts';
import { AccountsPage } from './pages/accounts_page.tsx';
import { AssignmentPage } from './pages/assignment_page.tsx';
import { BillingPage } from './pages/billing_page.tsx';
import { DayBoardPage } from './pages/day_board_page.tsx';
import { ExportsPage } from './pages/exports_page.tsx';
import { ImportsPage } from './pages/imports_page.tsx';
import { JobByCaPage } from './pages/job_by_ca_page.tsx';
import { JobPage } from './pages/job_page.tsx';
import { LocationsPage } from './pages/locations_page.tsx';
import { ManualsPage } from './pages/manuals_page.tsx';
import { MessagesPage } from './pages/messages_page.tsx';
import { PlanningRulesPage } from './pages/planning_rules_page.tsx';
import { ReviewPage } from './pages/review_page.tsx';

/** One page of the console: its address under /office, what it shows, and its link in the menu if it has one. */
export interface ConsoleRoute extends RouteAccess {
  /** The path below /office/ ('' is the day board). */
  path: string;
  page: () => ReactNode;
  audience: Audience;
  /** The menu's text; a page without one is reached through other pages (a job's page). */
  link?: string;
  /** An office account that opens an admin page (a link, a bookmark) reads this instead of being moved away. */
  refusal?: string;
}

const ADMINS_ONLY = 'หน้านี้สำหรับผู้ดูแลระบบเท่านั้น';

/**
 * Every page of the console, in the menu's order: app.tsx makes its routes from this list and the shell its
 * links, so a new page is one entry here.
 */
export const CONSOLE_ROUTES: readonly ConsoleRoute[] = [
  { path: '', page: DayBoardPage, audience: 'office', link: 'ภาพรวมวันนี้' },
  { path: 'assign', page: AssignmentPage, audience: 'office', link: 'มอบหมายงาน' },
  { path: 'imports', page: ImportsPage, audience: 'office', link: 'นำเข้างาน' },
  { path: 'exports', page: ExportsPage, audience: 'office', link: 'ส่งออกผลงาน' },
  { path: 'review', page: ReviewPage, audience: 'office', link: 'ตรวจผลงาน' },
  { path: 'billing', page: BillingPage, audience: 'office', link: 'วางบิล' },
  { path: 'manuals', page: ManualsPage, audience: 'office', link: 'คู่มือ' },
  { path: 'locations', page: LocationsPage, audience: 'office', link: 'พิกัดลูกค้า' },
  { path: 'messages', page: MessagesPage, audience: 'office', link: 'ข้อความ' },
  {
    path: 'accounts',
    page: AccountsPage,
    audience: 'admin',
    link: 'บัญชีผู้ใช้',
    refusal: 'หน้านี้สำหรับผู้ดูแลระบบเท่านั้น บัญชีของคุณเป็นบัญชีสำนักงาน จึงจัดการบัญชีผู้ใช้ไม่ได้ หากต้องการเพิ่มหรือแก้ไขบัญชี กรุณาติดต่อผู้ดูแลระบบ',
  },
  { path: 'planning-rules', page: PlanningRulesPage, audience: 'admin', link: 'กฎกำหนดเสร็จ', refusal: ADMINS_ONLY },
  { path: 'jobs/:id', page: JobPage, audience: 'office' },
  { path: 'jobs/ca/:ca', page: JobByCaPage, audience: 'office' },
];
