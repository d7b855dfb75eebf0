/** The review grid's and billing's answers (server/src/office/review_grid.ts and billing.ts declare the same). */
import type { ReviewVerdict } from '@tolvaro/contract';

/**
 * reviews.ts derives a type of the same name from the contract, so mind which module an import
 * names.
 */
export interface ReviewItem {
  eventId: number;
  photo: string;
  photoUrl: string;
  jobId: string;
  ca: string;
  statusCode: string;
  statusText: string | null;
  crewId: string | null;
  crewName: string | null;
  at: string;
  distanceMetres: number | null;
  seal: string | null;
  verdict: ReviewVerdict | null;
  reason: string | null;
  reviewerName: string | null;
  reviewedAt: string | null;
}

export interface ReviewPage {
  items: ReviewItem[];
  /**
   * Null when there is no next page to ask for.
   */
  next: number | null;
}

export interface BillRow {
  day: string;
  statusCode: string;
  statusText: string | null;
  crewId: string | null;
  /**
   * Always a string, even where crewId is null, unlike the crew name of a ReviewItem.
   */
  crewName: string;
  quantity: number;
  unitPrice: number | null;
  total: number | null;
}

export interface Bill {
  rows: BillRow[];
  quantity: number;
  /**
   * A number even when a row's own total is null, so look at the rows or `unpriced` to see that
   * prices are lacking.
   */
  total: number;
  unpriced: number;
}

export interface ListedPrice {
  id: number;
  statusCode: string;
  validFrom: string;
  price: number;
  setAt: string;
  setByName: string | null;
}
