/*
 * Exercises the division of jobs among crews, from the pure arithmetic of the loads to whole
 * plans. The helpers build jobs on synthetic streets and crews from bare capacities, and most
 * tests feed both to `splitJobs` under the `line` or `area` rule. A plan is then judged by its
 * load sizes, by which job ids each crew holds, and by the start and kilometres given for each
 * crew. Expected distances are computed with `distanceKm`, so the tests hold the route logic and
 * not a particular earth radius.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  distanceKm,
  nearestNeighbourOrder,
  routeKilometres,
  splitJobs,
  targetLoads,
  type LatLng,
  type SplitCrew,
  type SplitJob,
} from '../src/crew_split.ts';

const OFFICE: LatLng = { lat: 14.8, lng: 100.6 };

/**
 * Builds `count` jobs for each line, with ids such as `L1-0007`. The padding makes text order
 * equal street order, and the tests below read the line and the number back out of the id, so its
 * form matters.
 */
function jobsOnLines(sizes: Record<string, number>, at: (line: string, i: number) => LatLng | null): SplitJob[] {
  return Object.entries(sizes).flatMap(([line, count]) =>
    Array.from({ length: count }, (_, i) => ({
      id: `${line}-${String(i).padStart(4, '0')}`,
      line,
      position: at(line, i),
    })),
  );
}
/**
 * Crews are named c1, c2 and so on in the order of the capacities; a crew without an entry in
 * `last` has no last position.
 */
const crews = (capacities: number[], last: (LatLng | null)[] = []): SplitCrew[] =>
  capacities.map((capacity, i) => ({ id: `c${i + 1}`, capacity, lastPosition: last[i] ?? null }));
/** A line's jobs along a street of its own, 100 m apart. */
const street = (line: string, i: number): LatLng => ({
  lat: 14 + line.charCodeAt(line.length - 1) * 0.01,
  lng: 100 + i * 0.001,
});

test('target loads follow the capacities and add up to the total', () => {
  // Shares that are not whole still have to add up to the total. Ten jobs by 3:0:1 are 7.5, 0 and
  // 2.5, and the tie for the odd job goes to the earlier crew: 8, 0, 2. When no crew has any
  // capacity the split falls back to equal shares, so 5 jobs become 3 and 2.
  const cases: { total: number; capacities: number[]; loads: number[] }[] = [
    { total: 500, capacities: [1, 1, 1, 1, 1], loads: [100, 100, 100, 100, 100] },
    { total: 7, capacities: [1, 1, 1], loads: [3, 2, 2] },
    { total: 100, capacities: [2, 1, 1], loads: [50, 25, 25] },
    { total: 10, capacities: [3, 0, 1], loads: [8, 0, 2] },
    { total: 5, capacities: [0, 0], loads: [3, 2] },
    { total: 0, capacities: [1, 2], loads: [0, 0] },
  ];
  for (const { total, capacities, loads } of cases) {
    assert.deepEqual(targetLoads(total, capacities), loads, `${total} by ${capacities.join(':')}`);
  }
});

test('a split gives every job to exactly one crew, in the loads of the capacities, by either rule', () => {
  const cases: { name: string; sizes: Record<string, number>; capacities: number[]; loads: number[] }[] = [
    {
      name: 'equal split',
      sizes: { L1: 100, L2: 100, L3: 100, L4: 100, L5: 100 },
      capacities: [1, 1, 1, 1, 1],
      loads: [100, 100, 100, 100, 100],
    },
    {
      name: 'uneven lines, equal crews',
      sizes: { L1: 230, L2: 70, L3: 120, L4: 80 },
      capacities: [1, 1, 1, 1, 1],
      loads: [100, 100, 100, 100, 100],
    },
    {
      name: 'capacity weights',
      sizes: { L1: 60, L2: 60, L3: 60, L4: 60, L5: 60 },
      capacities: [3, 1, 1],
      loads: [180, 60, 60],
    },
    {
      name: 'a crew of capacity 0 takes nothing',
      sizes: { L1: 10, L2: 10 },
      capacities: [1, 0, 1],
      loads: [10, 0, 10],
    },
  ];
  // Both rules must reach the same loads; they may differ only in which jobs make them up.
  for (const rule of ['line', 'area'] as const) {
    for (const { name, sizes, capacities, loads } of cases) {
      const jobs = jobsOnLines(sizes, street);
      const plan = splitJobs(jobs, crews(capacities), rule, OFFICE);
      assert.deepEqual(
        plan.map((p) => p.jobIds.length),
        loads,
        `${rule}: ${name}`,
      );
      // Comparing the sorted ids of the plan with those of the input catches a lost job and a job
      // given twice, which the load sizes alone could miss if one made up for the other.
      const given = plan.flatMap((p) => p.jobIds).sort();
      assert.deepEqual(given, jobs.map((j) => j.id).sort(), `${rule}: ${name}: each job once`);
    }
  }
});

test('by line keeps each line with one crew where it fits, and cuts only lines larger than any room', () => {
  const cases: { sizes: Record<string, number>; capacities: number[]; whole: string[] }[] = [
    // Five lines of 100 among five crews: one line each.
    {
      sizes: { L1: 100, L2: 100, L3: 100, L4: 100, L5: 100 },
      capacities: [1, 1, 1, 1, 1],
      whole: ['L1', 'L2', 'L3', 'L4', 'L5'],
    },
    // Lines of 50 pair up on crews of 100.
    { sizes: { L1: 50, L2: 50, L3: 50, L4: 50 }, capacities: [1, 1], whole: ['L1', 'L2', 'L3', 'L4'] },
    // A line of 150 cannot fit a crew of 100: it is cut; the small lines stay whole.
    { sizes: { L1: 150, L2: 30, L3: 20 }, capacities: [1, 1], whole: ['L2', 'L3'] },
  ];
  for (const { sizes, capacities, whole } of cases) {
    const plan = splitJobs(jobsOnLines(sizes, street), crews(capacities), 'line', OFFICE);
    // Counts the crews holding at least one job of the line. The dash in the prefix ends the
    // line's name, so `L1` would not also match ids of a line `L10`.
    const crewsOf = (line: string) => plan.filter((p) => p.jobIds.some((id) => id.startsWith(`${line}-`))).length;
    for (const line of whole) assert.equal(crewsOf(line), 1, `${JSON.stringify(sizes)}: ${line} stays whole`);
    // The loads are 100 and 100 for 200 jobs, so a line of 150 needs at least two crews; the check
    // is that it gets no more pieces than that.
    if (sizes.L1 === 150) assert.equal(crewsOf('L1'), 2, 'the large line is cut in two');
  }
});

test('a cut line is cut along the ground: each crew gets one stretch of the street', () => {
  const plan = splitJobs(jobsOnLines({ L1: 200 }, street), crews([1, 1]), 'line', OFFICE);
  for (const part of plan) {
    // `slice(3)` removes `L1-`, turning `L1-0042` into 42, the job's place along the street.
    const numbers = part.jobIds.map((id) => Number(id.slice(3))).sort((a, b) => a - b);
    assert.equal(numbers.length, 100);
    // A hundred distinct whole numbers whose ends are 99 apart leave no gap, for example 0 to 99
    // or 100 to 199.
    assert.equal((numbers.at(-1) ?? 0) - (numbers[0] ?? 0), 99, 'one contiguous stretch');
  }
});

test('by area gives compact regions; a crew whose last position is in the east gets the east', () => {
  // Two clusters 20 km apart, 50 jobs each, mixed lines.
  const jobs: SplitJob[] = Array.from({ length: 100 }, (_, i) => ({
    id: `J${String(i).padStart(3, '0')}`,
    line: `L${i % 7}`,
    position: { lat: 14 + (i % 10) * 0.001, lng: (i < 50 ? 100 : 100.2) + Math.floor((i % 50) / 10) * 0.001 },
  }));
  // Each position lies outside its cluster, on the far side from the other one. The eastern crew
  // is listed first although the western jobs come first, so a plan that merely followed the input
  // order would fail.
  const east: LatLng = { lat: 14, lng: 100.25 };
  const west: LatLng = { lat: 14, lng: 99.95 };
  const plan = splitJobs(jobs, crews([1, 1], [east, west]), 'area', OFFICE);
  const [first, second] = plan;
  assert.ok(first !== undefined && second !== undefined);
  // Jobs 50 to 99 were placed at longitude 100.2 and beyond. The seven lines run through both
  // clusters, so grouping by line could not produce this result.
  assert.ok(
    first.jobIds.every((id) => Number(id.slice(1)) >= 50),
    'the eastern crew has the eastern cluster',
  );
  assert.ok(
    second.jobIds.every((id) => Number(id.slice(1)) < 50),
    'the western crew has the western cluster',
  );
  assert.equal(first.startKind, 'last-position');
});

test('the km estimate runs from the start in nearest-neighbour order', () => {
  // Four points on a line 1.11 km apart (0.01 degree of latitude); the start 1.11 km south of the first.
  const points: LatLng[] = [3, 1, 0, 2].map((n) => ({ lat: 14 + n * 0.01, lng: 100 }));
  const start: LatLng = { lat: 13.99, lng: 100 };
  assert.deepEqual(nearestNeighbourOrder(start, points), [2, 1, 3, 0]);
  const step = distanceKm({ lat: 14, lng: 100 }, { lat: 14.01, lng: 100 });
  // The route is open, with no leg back to the start. Starting south of the points takes four
  // steps; starting on the northernmost point makes the first leg zero and leaves three, about 3.3
  // km. Results are rounded to a tenth of a kilometre.
  const cases: { start: LatLng; points: LatLng[]; km: number }[] = [
    { start, points, km: Math.round(step * 4 * 10) / 10 },
    { start, points: [], km: 0 },
    { start: { lat: 14.03, lng: 100 }, points, km: Math.round(step * 3 * 10) / 10 },
  ];
  for (const each of cases) assert.equal(routeKilometres(each.start, each.points), each.km);
});

test('the start is the last position, else the centre of the jobs, else the office', () => {
  const last: LatLng = { lat: 14.5, lng: 100.5 };
  // Three jobs by 2:1:0 give loads of 2, 1 and 0. The first crew has a last position, which wins
  // over the centre of its jobs. The second holds only job c, which has no position to take a
  // centre from, and the third holds nothing, so both fall back to the office.
  const plan = splitJobs(
    [
      { id: 'a', line: 'L1', position: { lat: 14, lng: 100 } },
      { id: 'b', line: 'L1', position: { lat: 14.02, lng: 100 } },
      { id: 'c', line: 'L2', position: null },
    ],
    crews([2, 1, 0], [last]),
    'line',
    OFFICE,
  );
  assert.deepEqual(
    plan.map((p) => [p.startKind, p.start]),
    [
      ['last-position', last],
      ['office', OFFICE],
      ['office', OFFICE],
    ],
  );
  const centred = splitJobs(
    [
      { id: 'a', line: 'L1', position: { lat: 14, lng: 100 } },
      { id: 'b', line: 'L1', position: { lat: 14.02, lng: 100 } },
    ],
    crews([1]),
    'line',
    OFFICE,
  );
  assert.equal(centred[0]?.startKind, 'jobs-centre');
  // The centre is the mean latitude of 14 and 14.02, compared with a tolerance because the
  // floating-point mean need not be exactly 14.01.
  assert.ok(Math.abs((centred[0]?.start.lat ?? 0) - 14.01) < 1e-9);
  // From the centre the route goes 0.01 degree to one end and then 0.02 back across to the other,
  // three steps in all. Multiplying by 30 and dividing the rounded value by 10 gives those three
  // steps in tenths of a kilometre.
  assert.equal(
    centred[0]?.kilometres,
    Math.round(distanceKm({ lat: 14.01, lng: 100 }, { lat: 14, lng: 100 }) * 30) / 10,
  );
});

test('100,000 jobs among 10 crews get exact loads by either rule', () => {
  // The 40 lines hold 2,500 jobs each, so a load of 10,000 equals four whole lines. Both
  // coordinates depend on `i` modulo 1000, so positions repeat and the split has to cope with many
  // jobs at the same spot.
  const jobs: SplitJob[] = Array.from({ length: 100_000 }, (_, i) => ({
    id: `J${String(i).padStart(6, '0')}`,
    line: `L${i % 40}`,
    position: { lat: 14 + ((i * 7919) % 1000) * 0.0005, lng: 100 + ((i * 104729) % 1000) * 0.0005 },
  }));
  for (const rule of ['line', 'area'] as const) {
    const plan = splitJobs(jobs, crews(Array.from({ length: 10 }, () => 1)), rule, OFFICE);
    assert.deepEqual(
      plan.map((p) => p.jobIds.length),
      Array.from({ length: 10 }, () => 10_000),
    );
    assert.ok(plan.every((p) => p.kilometres > 0));
  }
});
