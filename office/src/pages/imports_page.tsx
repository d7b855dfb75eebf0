/*
 * Takes an import file from upload through column mapping, check and preview to the commit. The
 * whole state sits in one reducer; the handlers here call the server and dispatch what came of it,
 * and the current step decides which part is drawn. Upload comes first, because check and commit
 * need the import id it returns and do nothing without it. Messages, refused rows and the batch
 * list are drawn outside the steps, so they can show beside any of them.
 */
import { useReducer } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { OfficeApiError } from '../api/client.ts';
import { batchKeys, checkImport, commitImport, discardImport, uploadImport } from '../api/imports.ts';
import { jobKeys } from '../api/jobs.ts';
import { BatchList } from '../imports/batch_list.tsx';
import { ChooseStep } from '../imports/choose_step.tsx';
import { DoneStep } from '../imports/done_step.tsx';
import { importFlow, mappedKeys, START, type RefusedRow } from '../imports/import_flow.ts';
import { importRefusalText } from '../imports/import_refusals.ts';
import { MappingStep } from '../imports/mapping_step.tsx';
import { choicesToSend } from '../imports/open_job_choices.ts';
import { PreviewStep } from '../imports/preview_step.tsx';
import { ProgressStep } from '../imports/progress_step.tsx';
import { useImportProgress } from '../imports/use_import_progress.ts';

/**
 * Anything thrown that is not an Error is turned into text first, so the refusal lookup gets a
 * string either way.
 */
const reasonOf = (error: unknown) => importRefusalText(error instanceof Error ? error.message : String(error));

/** An import from a file, a step at a time (imports/ holds the steps), and the batches imported so far. */
export function ImportsPage() {
  const client = useQueryClient();
  const [flow, dispatch] = useReducer(importFlow, START);
  const { upload, step, state, summary, refused, message } = flow;
  // The hook gets the same flow and dispatch as the handlers below, so it too can move the flow
  // on.
  useImportProgress(flow, dispatch);

  // The start is dispatched before the request, and the upload's callback then reports bytes sent
  // and total as they go. A failure ends in the flow's message and is not thrown on, which lets
  // the caller drop the promise.
  async function chooseFile(file: File) {
    dispatch({ type: 'upload-started' });
    try {
      const answer = await uploadImport(flow.kind, file, (sent, total) =>
        dispatch({ type: 'upload-progress', sent, total }),
      );
      dispatch({ type: 'uploaded', upload: answer });
    } catch (error) {
      dispatch({ type: 'failed', message: `อัปโหลดไม่สำเร็จ: ${reasonOf(error)}` });
    }
  }

  async function check() {
    if (upload === null) return;
    dispatch({ type: 'check-started' });
    try {
      // This await covers the request to check, sent with the mapping as it is now. The checking
      // step is entered after the server has accepted it, so a refused request ends in the message
      // instead.
      await checkImport(upload.importId, flow.mapping);
      dispatch({ type: 'checking' });
    } catch (error) {
      dispatch({ type: 'failed', message: `ตรวจสอบไม่สำเร็จ: ${reasonOf(error)}` });
    }
  }

  // The preview step decides whether just the good rows are to be imported; the mapping and the
  // choices about open duplicates are read from the flow at the time of the call.
  async function commit(onlyGoodRows: boolean) {
    if (upload === null) return;
    dispatch({ type: 'commit-started' });
    try {
      const answer = await commitImport(upload.importId, {
        mapping: flow.mapping,
        openDuplicates: choicesToSend(flow.choices),
        onlyGoodRows,
      });
      dispatch({ type: 'committed', summary: answer });
      // A commit adds a batch and can change jobs, so both cached lists are marked stale. Neither
      // refetch is awaited, and the done step does not wait for them.
      void client.invalidateQueries({ queryKey: batchKeys.all });
      void client.invalidateQueries({ queryKey: jobKeys.lists });
    } catch (error) {
      // Status 422 means the rows were refused: they go to the flow to be listed under the
      // message, an answer without the field counting as none. Of 350 refused rows the page lists
      // the first 200. Other errors carry just a message and name the preview as the step.
      if (error instanceof OfficeApiError && error.status === 422) {
        dispatch({
          type: 'commit-refused',
          refused: (error.body as { refused?: RefusedRow[] }).refused ?? [],
          message: 'ไม่ได้นำเข้า: มีแถวที่มีปัญหา แก้ไฟล์แล้วนำเข้าใหม่ (ไม่มีข้อมูลใดถูกเปลี่ยน)',
        });
      } else {
        dispatch({ type: 'failed', message: `นำเข้าไม่สำเร็จ: ${reasonOf(error)}`, step: 'preview' });
      }
    }
  }

  function restart() {
    // Serves both cancelling and starting another import. An unfinished upload is discarded on the
    // server, while a finished one is left alone. The reset does not wait for the discard, and a
    // failed discard is ignored so that it cannot hold the clerk up.
    if (upload !== null && step !== 'done') void discardImport(upload.importId).catch(() => undefined);
    dispatch({ type: 'restart' });
  }

  const preview = state?.preview;
  return (
    <section className="imports">
      <h1>นำเข้างานจากไฟล์</h1>
      {step === 'choose' && (
        <ChooseStep
          kind={flow.kind}
          sent={flow.sent}
          onKind={(kind) => dispatch({ type: 'kind', kind })}
          onFile={(file) => void chooseFile(file)}
        />
      )}
      {upload !== null && step === 'map' && (
        <MappingStep
          upload={upload}
          mapping={flow.mapping}
          onMap={(header, key) => dispatch({ type: 'map', header, key })}
          onCheck={() => void check()}
          onCancel={restart}
        />
      )}
      {(step === 'checking' || step === 'importing') && state !== null && (
        <ProgressStep checking={step === 'checking'} state={state} />
      )}
      {step === 'preview' && preview !== undefined && (
        <PreviewStep
          preview={preview}
          keys={mappedKeys(upload?.keys ?? [], flow.mapping)}
          kind={upload?.kind ?? flow.kind}
          choices={flow.choices}
          onChoices={(choices) => dispatch({ type: 'choices', choices })}
          onCommit={(onlyGoodRows) => void commit(onlyGoodRows)}
          onEditMapping={() => dispatch({ type: 'edit-mapping' })}
          onCancel={restart}
        />
      )}
      {step === 'done' && summary !== null && <DoneStep summary={summary} onAnother={restart} />}

      {message !== '' && (
        <p role="alert" className="error">
          {message}
        </p>
      )}
      {refused.length > 0 && (
        <ul className="refused" aria-label="แถวที่ถูกปฏิเสธ">
          {refused.slice(0, 200).map((r) => (
            <li key={r.row}>
              แถว {r.row}: {r.problems.join(', ')}
            </li>
          ))}
        </ul>
      )}

      <BatchList />
    </section>
  );
}
