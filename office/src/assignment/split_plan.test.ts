/*
 * Checks the helpers that turn crew choices into a preview request, and a previewed plan into the
 * request that assigns it. Typed shares go through capacityOf before they reach a request, so the
 * parsing cases come first and the request cases build on them. Everything runs on plain values,
 * without a server or rendering.
 */
import { describe, expect, it } from 'vitest';
import type { CrewPlanPreview } from '../api/assignments.ts';
import { capacityOf, CAS_SHOWN, planRequest, previewedCas, previewRequest } from './split_plan.ts';

describe('the split preview', () => {
  it('reads a share as typed: one by default, any number from 0 up, nothing else', () => {
    const cases: [typed: string | undefined, share: number | undefined][] = [
      [undefined, 1],
      ['2', 2],
      ['0.5', 0.5],
      ['0', 0],
      ['', 0],
      ['-1', undefined],
      ['สอง', undefined],
      ['Infinity', undefined],
    ];
    // The typed text doubles as the assertion message, so a failing row of the table names itself.
    for (const [typed, share] of cases) expect(capacityOf(typed), String(typed)).toBe(share);
  });

  it('asks for the chosen crews in the list order, each with its share', () => {
    // u2 has no typed share and falls back to 1; the crews follow the chosen array, not the keys
    // of the shares.
    expect(previewRequest(['j1', 'j2'], 'area', ['u2', 'u1'], { u1: '3' })).toEqual({
      jobIds: ['j1', 'j2'],
      rule: 'area',
      crews: [
        { userId: 'u2', capacity: 1 },
        { userId: 'u1', capacity: 3 },
      ],
    });
  });

  it('asks nothing while no crew is chosen or a chosen crew has a bad share', () => {
    expect(previewRequest(['j1'], 'line', [], {})).toBeUndefined();
    // u1 alone would pass with its default of 1, but one bad share among the chosen crews drops
    // the whole request.
    expect(previewRequest(['j1'], 'line', ['u1', 'u2'], { u2: '-2' })).toBeUndefined();
    // A bad share of a crew not chosen does not count.
    expect(previewRequest(['j1'], 'line', ['u1'], { u2: '-2' })).toBeDefined();
  });

  it('confirms the plan exactly as previewed', () => {
    const part = (userId: string, jobIds: string[]): CrewPlanPreview => ({
      userId,
      name: userId,
      openBefore: 0,
      jobIds,
      lines: [],
      kilometres: 0,
      start: { lat: 0, lng: 0 },
      startKind: 'office',
    });
    // u2 gets no jobs and must still appear in the request, with an empty list.
    const plan = [part('u1', ['j1', 'j3']), part('u2', [])];
    const crews = [
      { userId: 'u1', jobIds: ['j1', 'j3'] },
      { userId: 'u2', jobIds: [] },
    ];
    expect(planRequest(plan, false)).toEqual({ crews });
    expect(planRequest(plan, true)).toEqual({ crews, confirm: true });
  });

  it('names a crew by its first CAs, a job without a CA by its id, and counts the rest', () => {
    const caOf = new Map([
      ['j1', '020001'],
      ['j2', ''],
    ]);
    expect(previewedCas(['j1', 'j2', 'j9'], caOf)).toEqual({ shown: '020001, j2, j9', more: 0 });
    // 57 ids against a limit of 50: fifty are named and the other 7 are counted.
    const many = Array.from({ length: CAS_SHOWN + 7 }, (_, n) => `j${n}`);
    const named = previewedCas(many, new Map());
    expect(named.shown.split(', ')).toHaveLength(CAS_SHOWN);
    expect(named.more).toBe(7);
  });
});
