import { formParts, installFakeFetch, type FakeAnswer, type FakeRequest } from './fake_fetch';
import { ENDPOINTS, type JobNotesAnswer } from '@tolvaro/contract';

/** A fake of the company server's job calls for screen tests, holding its jobs, seals and uploads. */
export type JobRow = Record<string, string>;

export type FakeJobServer = {
  jobs: JobRow[];
  beforeRecords: JobRow[];
  seals: JobRow[];
  uploads: { path: string; name: string | undefined }[];
  /** The job notes the server answers; this office counts a result as far only past 100 km unless set. */
  notes: JobNotesAnswer;
  /** Paths that answer with this failure (one entry per path), instead of their normal answer. */
  failures: Map<string, FakeAnswer>;
  /**
   * Holds the answers of a path until the returned function is called (the requests are
   * recorded at once), as a slow network does.
   */
  hold(path: string): () => void;
  /** Calls by path, for the query checks. */
  calls: FakeRequest[];
  callsTo(path: string): FakeRequest[];
  restore(): void;
};

export function job(fields: JobRow): JobRow {
  return { lat: '14.8', lng: '100.9', readNumber: '', status_txt: '', images: '', image_befor_wmmr: '', ...fields };
}

export function startFakeJobServer(initialJobs: JobRow[]): FakeJobServer {
  const held = new Map<string, Promise<void>>();
  const server: Omit<FakeJobServer, 'calls' | 'restore' | 'callsTo' | 'hold'> = {
    jobs: initialJobs,
    beforeRecords: [],
    seals: [],
    uploads: [],
    notes: { far_result_metres: 100_000, jobs: [] },
    failures: new Map(),
  };
  const answer = (request: FakeRequest): FakeAnswer => {
    const failure = server.failures.get(request.path);
    if (failure) return failure;
    const q = request.query;
    switch (request.path) {
      case ENDPOINTS.jobsOfStaff:
        return { body: server.jobs.length === 0 ? 'null' : JSON.stringify(server.jobs) };
      case ENDPOINTS.jobNotesOfStaff:
        return { body: JSON.stringify(server.notes) };
      case ENDPOINTS.recordNotDone:
        return { body: server.jobs.some((candidate) => candidate.id === q.get('id')) ? 'true' : 'false' };
      case ENDPOINTS.beforePhotosOfDay:
        return { body: server.beforeRecords.length === 0 ? 'null' : JSON.stringify(server.beforeRecords) };
      case ENDPOINTS.uploadResultPhoto:
      case ENDPOINTS.uploadBeforePhoto:
      case ENDPOINTS.uploadAfterRemovalPhoto: {
        const parts = formParts(request.body);
        server.uploads.push({ path: request.path, name: parts[0]?.name });
        return { body: 'true' };
      }
      case ENDPOINTS.recordResult: {
        const row = server.jobs.find((candidate) => candidate.id === q.get('id'));
        if (!row) return { body: 'false' };
        row.images = q.get('images') ?? '';
        row.status_txt = q.get('status_txt') ?? '';
        row.readNumber = q.get('readNumber') ?? '';
        return { body: 'true' };
      }
      case ENDPOINTS.recordAfterRemoval: {
        const row = server.jobs.find((candidate) => candidate.id === q.get('id'));
        if (!row) return { body: 'false' };
        row.image_befor_wmmr = q.get('image_befor_wmmr') ?? '';
        return { body: 'true' };
      }
      case ENDPOINTS.recordBeforePhoto:
        server.beforeRecords.push({
          ca: q.get('ca') ?? '',
          image: q.get('image') ?? '',
          userId: q.get('userId') ?? '',
        });
        return { body: 'true' };
      case ENDPOINTS.findSeal: {
        const found = server.seals.filter((seal) => seal.serial_no === q.get('serial_no'));
        return { body: found.length === 0 ? 'null' : JSON.stringify(found) };
      }
      case ENDPOINTS.assignSeal:
        return { body: 'true' };
      default:
        return { status: 404, body: 'Not found' };
    }
  };
  const fake = installFakeFetch(async (request) => {
    await held.get(request.path);
    return answer(request);
  });
  const hold = (path: string) => {
    let release: () => void = () => undefined;
    held.set(
      path,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      held.delete(path);
      release();
    };
  };
  return Object.assign(server, {
    hold,
    calls: fake.calls,
    callsTo: (path: string) => fake.calls.filter((call) => call.path === path),
    restore: fake.restore,
  });
}
