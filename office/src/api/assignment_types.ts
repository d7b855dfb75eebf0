/** The shapes of the office API's assignment by rule and crew positions (server/src/office/split_routes.ts). */
import type { SplitRule, StartKind } from '@tolvaro/contract';

export interface CrewLoad {
  userId: string;
  name: string;
  active: boolean;
  /** Open jobs the crew holds: no result recorded yet. */
  open: number;
}

export interface CrewPlanPreview {
  userId: string;
  name: string;
  openBefore: number;
  jobIds: string[];
  lines: { line: string; jobs: number }[];
  kilometres: number;
  start: { lat: number; lng: number };
  startKind: StartKind;
}

export interface SplitPreviewRequest {
  jobIds: string[];
  crews: { userId: string; capacity: number }[];
  rule: SplitRule;
}

export interface AssignmentDone {
  assigned: number;
  moved: number;
}

export interface LastAssignment {
  assignmentId: number;
  madeAt: string;
  kind: 'assign' | 'split' | 'unassign';
  jobs: number;
}

export type CrewPositionSource = 'check-in' | 'check-out' | 'result' | 'before-work' | 'periodic';

export interface CrewPosition {
  userId: string;
  name: string;
  lat: number;
  lng: number;
  at: string;
  source: CrewPositionSource;
  /** Metres, as the phone gave them; null when it gave none. */
  accuracy: number | null;
}
