import { ENDPOINTS } from '@tolvaro/contract';
/** Direct HTTP calls to the server under test, to check what the browser run left in its records. */

export type ApiRecord = Record<string, string | null>;

export class ApiClient {
  private constructor(
    readonly baseUrl: string,
    readonly token: string,
    readonly staff: ApiRecord,
  ) {}

  /** Signs in over HTTP the way the app does and keeps the session token. */
  static async signIn(baseUrl: string, username: string, password: string): Promise<ApiClient> {
    const response = await fetch(`${baseUrl}${ENDPOINTS.signIn}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username, password }).toString(),
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`sign-in of ${username} answered ${response.status}: ${text}`);
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed) || parsed.length !== 1) throw new Error(`sign-in of ${username} answered ${text}`);
    const staff = parsed[0] as ApiRecord;
    const token = staff.token;
    if (typeof token !== 'string' || token === '') throw new Error(`sign-in of ${username} gave no token: ${text}`);
    return new ApiClient(baseUrl, token, staff);
  }

  url(path: string, query: ReadonlyArray<readonly [string, string]> = []): string {
    const search = new URLSearchParams([
      ['isAdd', 'true'],
      ...query.map(([key, value]): [string, string] => [key, value]),
    ]);
    return `${this.baseUrl}${path}?${search.toString()}`;
  }

  async getText(path: string, query: ReadonlyArray<readonly [string, string]> = []): Promise<string> {
    const response = await fetch(this.url(path, query), { headers: { Authorization: `Bearer ${this.token}` } });
    const text = await response.text();
    if (!response.ok) throw new Error(`GET ${path} answered ${response.status}: ${text}`);
    return text;
  }

  /** A look-up: its records, or [] for the bare answer "null". */
  async getRecords(path: string, query: ReadonlyArray<readonly [string, string]> = []): Promise<ApiRecord[]> {
    const text = await this.getText(path, query);
    if (text.trim() === 'null') return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error(`GET ${path} answered no array: ${text}`);
    return parsed as ApiRecord[];
  }

  /** The signed-in staff member's own record as the server holds it now. */
  async ownRecord(): Promise<ApiRecord> {
    const userId = this.staff.user_id;
    if (typeof userId !== 'string') throw new Error('the signed-in staff record has no user_id');
    const [record] = await this.getRecords(ENDPOINTS.staffById, [['user_id', userId]]);
    if (record === undefined) throw new Error(`no staff record for user_id ${userId}`);
    return record;
  }

  /** The signed-in staff member's jobs as the server answers them to the map. */
  async ownJobs(): Promise<ApiRecord[]> {
    const userId = this.staff.user_id;
    if (typeof userId !== 'string') throw new Error('the signed-in staff record has no user_id');
    return this.getRecords(ENDPOINTS.jobsOfStaff, [['user_id', userId]]);
  }

  /** One of the signed-in staff member's jobs as the server holds it now. */
  async ownJob(id: string): Promise<ApiRecord> {
    const job = (await this.ownJobs()).find((candidate) => candidate.id === id);
    if (job === undefined) throw new Error(`job ${id} is not on the server`);
    return job;
  }

  /** Uploads a photo as the phone does: one multipart part `file` under the name; the answer's status and text. */
  async uploadPhoto(path: string, name: string, bytes: Uint8Array): Promise<{ status: number; text: string }> {
    const form = new FormData();
    form.append('file', new Blob([Uint8Array.from(bytes)]), name);
    const response = await fetch(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${this.token}` },
      body: form,
    });
    return { status: response.status, text: await response.text() };
  }

  /** Fetches a stored file (with the session header) and answers its status and size. */
  async fetchFile(address: string): Promise<{ status: number; bytes: number }> {
    const response = await fetch(address, { headers: { Authorization: `Bearer ${this.token}` } });
    const body = await response.arrayBuffer();
    return { status: response.status, bytes: body.byteLength };
  }
}
