/**
 * Splitting a selection of jobs among crews: by line (a line stays with one crew where it fits) or by area
 * (compact regions), into loads proportional to each crew's capacity, with an estimate of the kilometres
 * each crew drives in nearest-neighbour order from its start. Pure: the server's preview and any console
 * calculation give the same plan for the same input.
 */

export type SplitRule = 'line' | 'area';
export const SPLIT_RULES: readonly SplitRule[] = ['line', 'area'];

export interface LatLng {
  lat: number;
  lng: number;
}

export interface SplitJob {
  id: string;
  line: string;
  /** Null when the job has no known position. */
  position: LatLng | null;
}

export interface SplitCrew {
  id: string;
  /** A relative weight of the crew's share (1 for an equal share); 0 takes nothing. */
  capacity: number;
  /** The crew's last known position, or null. */
  lastPosition: LatLng | null;
}

/** Where a crew's route is taken to begin: its last known position, else the centre of its jobs, else the office. */
export type StartKind = 'last-position' | 'jobs-centre' | 'office';

export interface CrewPlan {
  crewId: string;
  jobIds: string[];
  start: LatLng;
  startKind: StartKind;
  /** Estimated kilometres from the start through the jobs in nearest-neighbour order, one decimal. */
  kilometres: number;
}

const EARTH_RADIUS_KM = 6371;

/** The great-circle distance in kilometres. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Loads proportional to the capacities that add up to the total (largest remainders; ties to the earlier
 * crew). Capacities that are all zero (or not numbers) count as equal.
 */
export function targetLoads(total: number, capacities: readonly number[]): number[] {
  const weights = capacities.map((c) => (Number.isFinite(c) && c > 0 ? c : 0));
  const sum = weights.reduce((a, b) => a + b, 0);
  const shares = sum === 0 ? weights.map(() => 1) : weights;
  const shareSum = shares.reduce((a, b) => a + b, 0);
  if (shareSum === 0) return [];
  const exact = shares.map((w) => (total * w) / shareSum);
  const loads = exact.map((x) => Math.floor(x));
  let left = total - loads.reduce((a, b) => a + b, 0);
  const order = exact.map((x, i) => ({ i, rest: x - Math.floor(x) })).sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left === 0) break;
    if (shares[i] === 0) continue;
    loads[i] = (loads[i] ?? 0) + 1;
    left -= 1;
  }
  return loads;
}

/** The smallest and largest of the values (a loop: a spread of 100,000 arguments overflows the stack). */
function extent(values: readonly number[]): { min: number; max: number } {
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return { min, max };
}

/** A grid of points for nearest-neighbour look-ups that removes each point once visited. */
class PointGrid {
  private readonly cells = new Map<string, number[]>();
  private readonly size: number;
  private readonly lngScale: number;
  private readonly bounds: { minX: number; maxX: number; minY: number; maxY: number };
  private remaining: number;

  constructor(private readonly points: readonly LatLng[]) {
    const lats = extent(points.map((p) => p.lat));
    this.lngScale = Math.cos((((lats.min + lats.max) / 2) * Math.PI) / 180);
    const xs = extent(points.map((p) => p.lng * this.lngScale));
    const width = xs.max - xs.min;
    const height = lats.max - lats.min;
    const count = Math.max(1, points.length);
    // About two points a cell, for points spread over an area or along a street alike.
    this.size = Math.max(1e-6, Math.sqrt((width * height * 2) / count), (Math.max(width, height) * 2) / count);
    this.bounds = {
      minX: Math.floor(xs.min / this.size),
      maxX: Math.floor(xs.max / this.size),
      minY: Math.floor(lats.min / this.size),
      maxY: Math.floor(lats.max / this.size),
    };
    points.forEach((p, i) => {
      const key = this.keyOf(this.cellX(p), this.cellY(p));
      const cell = this.cells.get(key);
      if (cell === undefined) this.cells.set(key, [i]);
      else cell.push(i);
    });
    this.remaining = points.length;
  }

  private cellX(p: LatLng): number {
    return Math.floor((p.lng * this.lngScale) / this.size);
  }
  private cellY(p: LatLng): number {
    return Math.floor(p.lat / this.size);
  }
  private keyOf(x: number, y: number): string {
    return `${x}:${y}`;
  }
  private planar(a: LatLng, b: LatLng): number {
    const dx = (a.lng - b.lng) * this.lngScale;
    const dy = a.lat - b.lat;
    return dx * dx + dy * dy;
  }

  get left(): number {
    return this.remaining;
  }

  /** The nearest point of one cell that beats the best so far. */
  private scanCell(from: LatLng, x: number, y: number, best: { index: number; distance: number }): void {
    for (const i of this.cells.get(this.keyOf(x, y)) ?? []) {
      const point = this.points[i];
      if (point === undefined) continue;
      const d = this.planar(from, point);
      if (d < best.distance || (d === best.distance && i < best.index)) {
        best.index = i;
        best.distance = d;
      }
    }
  }

  /** Takes the point nearest to `from` out of the grid and answers its index (-1 when none is left). */
  takeNearest(from: LatLng): number {
    const cx = this.cellX(from);
    const cy = this.cellY(from);
    const { minX, maxX, minY, maxY } = this.bounds;
    const span = Math.max(Math.abs(cx - minX), Math.abs(cx - maxX), Math.abs(cy - minY), Math.abs(cy - maxY));
    const best = { index: -1, distance: Infinity };
    for (let ring = 0; ring <= span; ring += 1) {
      // Every point of this ring or further out is at least (ring - 1) cells away.
      if (best.index >= 0 && ((ring - 1) * this.size) ** 2 > best.distance) break;
      if (ring === 0) {
        this.scanCell(from, cx, cy, best);
        continue;
      }
      for (let x = cx - ring; x <= cx + ring; x += 1) {
        this.scanCell(from, x, cy - ring, best);
        this.scanCell(from, x, cy + ring, best);
      }
      for (let y = cy - ring + 1; y <= cy + ring - 1; y += 1) {
        this.scanCell(from, cx - ring, y, best);
        this.scanCell(from, cx + ring, y, best);
      }
    }
    const point = this.points[best.index];
    if (point !== undefined) {
      const cell = this.cells.get(this.keyOf(this.cellX(point), this.cellY(point))) ?? [];
      cell.splice(cell.indexOf(best.index), 1);
      this.remaining -= 1;
    }
    return best.index;
  }
}

/** The points in nearest-neighbour order from the start, as indexes into `points`. */
export function nearestNeighbourOrder(start: LatLng, points: readonly LatLng[]): number[] {
  const grid = new PointGrid(points);
  const order: number[] = [];
  let at = start;
  while (grid.left > 0) {
    const next = grid.takeNearest(at);
    const point = points[next];
    if (point === undefined) break;
    order.push(next);
    at = point;
  }
  return order;
}

/** Kilometres from the start through the points in nearest-neighbour order, rounded to one decimal. */
export function routeKilometres(start: LatLng, points: readonly LatLng[]): number {
  let total = 0;
  let at = start;
  for (const index of nearestNeighbourOrder(start, points)) {
    const point = points[index];
    if (point === undefined) continue;
    total += distanceKm(at, point);
    at = point;
  }
  return Math.round(total * 10) / 10;
}

function centreOf(points: readonly LatLng[]): LatLng | null {
  if (points.length === 0) return null;
  const sum = points.reduce((a, p) => ({ lat: a.lat + p.lat, lng: a.lng + p.lng }), { lat: 0, lng: 0 });
  return { lat: sum.lat / points.length, lng: sum.lng / points.length };
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A line's jobs in an order along the ground (nearest-neighbour from its first job), unplaced ones last. */
function alongTheLine(jobs: readonly SplitJob[]): SplitJob[] {
  const placed = jobs.filter((j) => j.position !== null);
  const unplaced = jobs.filter((j) => j.position === null);
  const first = placed[0]?.position;
  if (first === undefined || first === null) return [...jobs];
  const order = nearestNeighbourOrder(
    first,
    placed.map((j) => j.position as LatLng),
  );
  return [...order.map((i) => placed[i] as SplitJob), ...unplaced];
}

/** The crew with the most room left (the earlier one on a tie), or -1 when none has any. */
function roomiest(room: readonly number[]): number {
  let best = -1;
  room.forEach((r, i) => {
    if (r > 0 && (best < 0 || r > (room[best] ?? 0))) best = i;
  });
  return best;
}

/**
 * By line: the largest lines first, each to the crew with the most room; a line larger than any room is
 * cut along the ground, the crew with the most room taking a stretch that fills it.
 */
function byLine(jobs: readonly SplitJob[], loads: readonly number[]): SplitJob[][] {
  const groups = new Map<string, SplitJob[]>();
  for (const job of jobs) {
    const group = groups.get(job.line);
    if (group === undefined) groups.set(job.line, [job]);
    else group.push(job);
  }
  const queue = [...groups.entries()].map(([line, members]) => ({ line, jobs: alongTheLine(members) }));
  const room = [...loads];
  const out: SplitJob[][] = loads.map(() => []);
  const sortQueue = () => queue.sort((a, b) => b.jobs.length - a.jobs.length || compareText(a.line, b.line));
  sortQueue();
  while (queue.length > 0) {
    const next = queue.shift();
    if (next === undefined) break;
    const crew = roomiest(room);
    if (crew < 0) break;
    const space = room[crew] ?? 0;
    if (next.jobs.length <= space) {
      out[crew]?.push(...next.jobs);
      room[crew] = space - next.jobs.length;
    } else {
      out[crew]?.push(...next.jobs.slice(0, space));
      room[crew] = 0;
      queue.push({ line: next.line, jobs: next.jobs.slice(space) });
      sortQueue();
    }
  }
  return out;
}

/** Recursive halving along the longer side: compact regions of exactly the given sizes. */
function byArea(jobs: readonly SplitJob[], loads: readonly number[], crews: readonly SplitCrew[]): SplitJob[][] {
  const out: SplitJob[][] = loads.map(() => []);
  const room = [...loads];
  // Jobs without a position cannot be placed in a region: they go to the crews with the most room first.
  const placed = jobs.filter((j) => j.position !== null);
  for (const job of jobs.filter((j) => j.position === null)) {
    const crew = roomiest(room);
    if (crew < 0) break;
    out[crew]?.push(job);
    room[crew] = (room[crew] ?? 0) - 1;
  }
  const halve = (members: SplitJob[], crewIndexes: number[]) => {
    if (crewIndexes.length === 0) return;
    if (crewIndexes.length === 1) {
      out[crewIndexes[0] ?? 0]?.push(...members);
      return;
    }
    const lats = extent(members.map((j) => (j.position as LatLng).lat));
    const lngs = extent(members.map((j) => (j.position as LatLng).lng));
    const alongLat = lats.max - lats.min >= lngs.max - lngs.min;
    const coordinateOf = (p: LatLng | null): number => (p === null ? Infinity : alongLat ? p.lat : p.lng);
    const sortedMembers = [...members].sort(
      (a, b) => coordinateOf(a.position) - coordinateOf(b.position) || compareText(a.id, b.id),
    );
    // Crews without a known position go last: the region they get is decided by the others.
    const sortedCrews = [...crewIndexes].sort(
      (a, b) => coordinateOf(crews[a]?.lastPosition ?? null) - coordinateOf(crews[b]?.lastPosition ?? null) || a - b,
    );
    const half = Math.floor(sortedCrews.length / 2);
    const firstCrews = sortedCrews.slice(0, half);
    const firstCount = firstCrews.reduce((sum, i) => sum + (room[i] ?? 0), 0);
    halve(sortedMembers.slice(0, firstCount), firstCrews);
    halve(sortedMembers.slice(firstCount), sortedCrews.slice(half));
  };
  halve(
    placed,
    crews.map((_, i) => i),
  );
  return out;
}

/**
 * The plan of a split: each crew's jobs (its share of the total by its capacity), its start and the
 * estimated kilometres. Deterministic: the same input gives the same plan.
 */
export function splitJobs(
  jobs: readonly SplitJob[],
  crews: readonly SplitCrew[],
  rule: SplitRule,
  office: LatLng,
): CrewPlan[] {
  const sorted = [...jobs].sort((a, b) => compareText(a.id, b.id));
  const loads = targetLoads(
    sorted.length,
    crews.map((c) => c.capacity),
  );
  const groups = rule === 'line' ? byLine(sorted, loads) : byArea(sorted, loads, crews);
  return crews.map((crew, i) => {
    const members = groups[i] ?? [];
    const points = members.flatMap((j) => (j.position === null ? [] : [j.position]));
    const centre = centreOf(points);
    const [start, startKind]: [LatLng, StartKind] =
      crew.lastPosition !== null
        ? [crew.lastPosition, 'last-position']
        : centre !== null
          ? [centre, 'jobs-centre']
          : [office, 'office'];
    return {
      crewId: crew.id,
      jobIds: members.map((j) => j.id),
      start,
      startKind,
      kilometres: routeKilometres(start, points),
    };
  });
}
