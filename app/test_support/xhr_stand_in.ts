/**
 * What every XMLHttpRequest stand-in of the tests has (the uploads use XHR for its progress events): the answer's
 * fields, the handlers the client sets, the request headers it gives and whether it was aborted.
 */
export class XhrStandIn {
  status = 0;
  responseText = '';
  readonly upload: {
    onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
  } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  readonly headers: Record<string, string> = {};
  aborted = false;

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  abort() {
    this.aborted = true;
  }
}
