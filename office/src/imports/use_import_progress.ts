/*
 * Polls the server for an upload's progress and feeds each answer to the import reducer, which
 * decides the next step.
 */
import { useEffect, type Dispatch } from 'react';
import { importProgress } from '../api/imports.ts';
import type { ImportAction, ImportFlow } from './import_flow.ts';

const POLL_MS = 400;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** While the server checks or imports, its progress is read every few hundred milliseconds. */
export function useImportProgress(flow: ImportFlow, dispatch: Dispatch<ImportAction>): void {
  const { upload, step } = flow;
  useEffect(() => {
    // In other steps no loop starts; a change of step reruns the effect.
    if (upload === null || (step !== 'checking' && step !== 'importing')) return;
    let stopped = false;
    void (async () => {
      while (!stopped) {
        try {
          const state = await importProgress(upload.importId);
          // An answer that arrives after cleanup is dropped, so it cannot touch a later step.
          if (stopped) return;
          dispatch({ type: 'progress', state });
          if (step === 'checking' && (state.state === 'checked' || state.state === 'failed')) return;
        } catch (error) {
          // The step is left out, so the flow stays where it is and polling goes on after the
          // pause.
          if (!stopped) dispatch({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
        }
        await sleep(POLL_MS);
      }
    })();
    return () => {
      stopped = true;
    };
  }, [upload, step, dispatch]);
}
