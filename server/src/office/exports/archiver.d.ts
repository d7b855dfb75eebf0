// The part of archiver 5 the .xlsx export uses; the package comes without types.
declare module 'archiver' {
  import type { Readable, Transform } from 'node:stream';

  export interface Archiver extends Transform {
    append(source: Readable | string | Buffer, data: { name: string }): this;
    finalize(): Promise<void>;
  }
  export default function archiver(format: 'zip', options?: { zlib?: { level?: number } }): Archiver;
}
