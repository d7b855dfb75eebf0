/*
 * Checks how writes still waiting in the outbox are laid over the jobs from the server, so that
 * the list shows a result before it is sent. changesOf gathers the operations, withChanges applies
 * them to the jobs, and two smaller readers pick out the CAs with a waiting before-work photo and
 * the photos not yet sent. Refused writes are left out throughout. Operations come from the real
 * draft functions, numbered in the order they are built, which for two results of one job is the
 * order they were confirmed in.
 */
import { JobModel } from '../../../models/job_model';
import { afterRemovalDraft, beforePhotoDraft, resultPhotoDraft, sealDraft } from '../../../outbox/drafts';
import type { OperationDraft } from '../../../outbox/outbox';
import type { Operation, OperationState } from '../../../outbox/operation';
import { storedFileUrl } from '../../../transport/http_client';
import { beforePhotoCas, changesOf, waitingPhotoNames, withChanges } from '../pending_changes';

let seq = 0;
/**
 * Fills in the queue fields of a draft; the shared counter gives each operation its own id and a
 * place after the ones built before it.
 */
function operation(draft: OperationDraft, state: OperationState = 'pending', nextStep = 0): Operation {
  seq += 1;
  return { ...draft, id: `op-${seq}`, seq, staffId: '1', nextStep, state, attempts: 0, createdAt: seq, notBefore: 0 };
}

/** A result photo as the result flow confirms it: the photo list the phone knew, with the new name at its end. */
function result(
  jobId: string,
  known: string,
  name: string,
  statusText: string,
  progressText: string,
  state?: OperationState,
): Operation {
  // Cuts off the closing bracket and appends the name: '[A.jpg]' with B.jpg becomes '[A.jpg,
  // B.jpg]'. An empty text has no bracket to cut, so it starts a new list.
  const photoList = known === '' ? `[${name}]` : `${known.slice(0, -1)}, ${name}]`;
  return operation(
    resultPhotoDraft(
      {
        jobId,
        photoList,
        statusText,
        progressText,
        phoneLatitude: '14.8',
        phoneLongitude: '100.9',
        distance: '0.1',
      },
      name,
      `CA ${jobId}`,
    ),
    state,
  );
}

function afterRemoval(jobId: string, state?: OperationState): Operation {
  return operation(afterRemovalDraft({ id: jobId, ca: 'CA1' }), state);
}

/**
 * The draft chooses the file name itself, so the expected address has to be worked out from its
 * upload step. The check of the kind also narrows the type, without which folder and fileName
 * could not be read.
 */
const boardOf = (op: Operation) => {
  const upload = op.steps[0];
  if (upload?.kind !== 'upload') throw new Error('no upload step');
  return storedFileUrl(upload.folder ?? '', upload.fileName);
};

const BASE = { id: 'J1', ca: 'CA1', statusTxt: 'ให้งดจ่ายไฟ', readNumber: '', images: '', imageBeforWmmr: '' };
const BOARD = 'http://localhost:8080/apimeralo/uploadBeforWmmr/image5.jpg';

/**
 * The fields a laid-over write may change; the cases compare these and no others.
 */
type Shown = Pick<JobModel, 'images' | 'statusTxt' | 'readNumber' | 'imageBeforWmmr'>;

describe('kept writes laid over their job', () => {
  // Built once before the table, since its rows need the same operation as input and as the source
  // of the expected address.
  const removed = afterRemoval('J1');
  // A row holds a label, the fields laid over BASE, the operations, and the fields expected to
  // differ afterwards. In the union row the phone knew only the FURM photo while the job already
  // has the WMST one too: the new name goes to the end of the job's present list, and the older
  // list inside the operation does not replace it.
  const cases: [string, Partial<JobModel>, Operation[], Partial<Shown>][] = [
    [
      'a result photo adds its name and sets the status and progress',
      {},
      [result('J1', '', 'WMMRCA1_1.jpg', 'ถอดมิเตอร์แล้ว', 'ดำเนินการแล้ว')],
      { images: '[WMMRCA1_1.jpg]', statusTxt: 'ถอดมิเตอร์แล้ว', readNumber: 'ดำเนินการแล้ว' },
    ],
    [
      'a result the list already holds (the server has it) adds no second name',
      { images: '[WMMRCA1_1.jpg]', statusTxt: 'ถอดมิเตอร์แล้ว', readNumber: 'ดำเนินการแล้ว' },
      [result('J1', '', 'WMMRCA1_1.jpg', 'ถอดมิเตอร์แล้ว', 'ดำเนินการแล้ว')],
      { images: '[WMMRCA1_1.jpg]' },
    ],
    [
      'a photo the phone did not know of keeps its place before the new one (a union)',
      { images: '[FURMCA1_1.jpg, WMSTCA1_1.jpg]' },
      [result('J1', '[FURMCA1_1.jpg]', 'WMMRCA1_2.jpg', 'ถอดมิเตอร์แล้ว', 'ดำเนินการแล้ว 1 ครั้ง')],
      {
        images: '[FURMCA1_1.jpg, WMSTCA1_1.jpg, WMMRCA1_2.jpg]',
        statusTxt: 'ถอดมิเตอร์แล้ว',
        readNumber: 'ดำเนินการแล้ว 1 ครั้ง',
      },
    ],
    [
      'two results in the order they were confirmed: both names, the later status',
      {},
      [
        result('J1', '', 'WMSTCA1_1.jpg', 'ติดต่อไม่ได้', 'ดำเนินการแล้ว'),
        result('J1', '[WMSTCA1_1.jpg]', 'WMMRCA1_2.jpg', 'ถอดมิเตอร์แล้ว', 'ดำเนินการแล้ว 1 ครั้ง'),
      ],
      { images: '[WMSTCA1_1.jpg, WMMRCA1_2.jpg]', statusTxt: 'ถอดมิเตอร์แล้ว', readNumber: 'ดำเนินการแล้ว 1 ครั้ง' },
    ],
    [
      'a refused result is not laid over (it keeps its failed mark)',
      {},
      [result('J1', '', 'WMMRCA1_1.jpg', 'ถอดมิเตอร์แล้ว', 'ดำเนินการแล้ว', 'failed')],
      {},
    ],
    [
      'a result of another job changes nothing here',
      {},
      [result('J2', '', 'WMMRCA2_1.jpg', 'ถอดมิเตอร์แล้ว', 'ดำเนินการแล้ว')],
      {},
    ],
    [
      'an after-removal photo fills an empty meter-board photo with its address',
      {},
      [removed],
      { imageBeforWmmr: boardOf(removed) },
    ],
    [
      'an after-removal photo replaces the meter-board photo the job has, as the server does',
      { imageBeforWmmr: BOARD },
      [removed],
      { imageBeforWmmr: boardOf(removed) },
    ],
    ['a refused after-removal photo fills nothing', {}, [afterRemoval('J1', 'failed')], {}],
    [
      'a before-work photo changes no field of the job',
      {},
      [operation(beforePhotoDraft({ id: 'J1', ca: 'CA1', userId: '1' }, 'CA1_2024-05-01.jpg'))],
      {},
    ],
    [
      'a seal changes no field of the job',
      {},
      [operation(sealDraft({ serialNo: 'S1', notice: 'N1', ca: 'CA1', peaNo: 'P1', userId: '1' }, 'J1'))],
      {},
    ],
  ];

  it.each(cases)('%s', (_label, fields, operations, expected) => {
    const job = new JobModel({ ...BASE, ...fields });
    const [shown] = withChanges([job], changesOf(operations));
    // Turns a model that is absent into empty texts, so that a lost job shows up as a failed
    // comparison.
    const pick = (model: JobModel | undefined): Shown => ({
      images: model?.images ?? '',
      statusTxt: model?.statusTxt ?? '',
      readNumber: model?.readNumber ?? '',
      imageBeforWmmr: model?.imageBeforWmmr ?? '',
    });
    // Lays the expected fields over those the job had, so a row also asserts that the fields it
    // does not name are unchanged. An empty object means that nothing may change.
    expect(pick(shown)).toEqual({ ...pick(job), ...expected });
  });

  it('keeps the list itself when no job changes, and every other job as it was', () => {
    const jobs = [new JobModel({ ...BASE }), new JobModel({ ...BASE, id: 'J2', ca: 'CA2' })];
    // Identity matters: with no change to apply, the same array comes back, so a comparison by
    // reference sees no difference.
    expect(withChanges(jobs, changesOf([afterRemoval('J1', 'failed')]))).toBe(jobs);
    const laid = withChanges(jobs, changesOf([result('J1', '', 'WMMRCA1_1.jpg', 'ถอดมิเตอร์แล้ว', 'ดำเนินการแล้ว')]));
    expect(laid).not.toBe(jobs);
    // Even in a new list, an untouched job stays the same object.
    expect(laid[1]).toBe(jobs[1]);
  });

  it('a waiting before-work photo names its CA; a refused one does not', () => {
    const waiting = operation(beforePhotoDraft({ id: 'J1', ca: 'CA1', userId: '1' }, 'CA1_2024-05-01.jpg'));
    const refused = operation(beforePhotoDraft({ id: 'J2', ca: 'CA2', userId: '1' }, 'CA2_2024-05-01.jpg'), 'failed');
    // The set is keyed by the CA, not by the job id.
    expect([...beforePhotoCas(changesOf([waiting, refused]))]).toEqual(['CA1']);
  });

  it('the photos still only on the phone are those of waiting results', () => {
    const waiting = result('J1', '', 'WMMRCA1_1.jpg', 'ถอดมิเตอร์แล้ว', 'ดำเนินการแล้ว');
    const refused = result('J2', '', 'WMMRCA2_1.jpg', 'ถอดมิเตอร์แล้ว', 'ดำเนินการแล้ว', 'failed');
    // Each entry leads from a photo name to the id of the operation that will send it. The
    // after-removal photo is waiting as well, but it is not a result photo and is left out.
    expect([...waitingPhotoNames([waiting, refused, afterRemoval('J1')])]).toEqual([['WMMRCA1_1.jpg', waiting.id]]);
  });
});
