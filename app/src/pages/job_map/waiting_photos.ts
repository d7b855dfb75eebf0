import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Operation } from '../../outbox/operation';
import { keptPhotoOf } from '../../outbox/outbox_db';
import { shownKeptPhoto } from '../../platform/kept_photo';
import { jobPhotoAddress } from '../../transport/server_api';
import { waitingPhotoNames } from './pending_changes';

type Shown = { operationId: string; uri: string; release: () => void };

/**
 * Where the screens draw a job photo from: the phone's own copy while its result waits to be sent (the server
 * has no photo under that name yet), the server's address otherwise.
 */
export function useJobPhotoAddress(operations: readonly Operation[]): (name: string) => string {
  const waiting = useMemo(() => waitingPhotoNames(operations), [operations]);
  const waitingKey = [...waiting].map(([name, id]) => `${name}\u0000${id}`).join('\u0001');
  const shown = useRef(new Map<string, Shown>());
  const [uris, setUris] = useState<ReadonlyMap<string, string>>(new Map());

  useEffect(() => {
    let live = true;
    const publish = () => setUris(new Map([...shown.current].map(([name, entry]) => [name, entry.uri])));
    for (const [name, entry] of shown.current) {
      if (waiting.get(name) === entry.operationId) continue;
      entry.release();
      shown.current.delete(name);
    }
    publish();
    for (const [name, operationId] of waiting) {
      if (shown.current.has(name)) continue;
      void keptPhotoOf(operationId)
        .then((kept) => {
          if (!live || !kept || shown.current.has(name)) return;
          shown.current.set(name, { operationId, ...shownKeptPhoto(kept) });
          publish();
        })
        .catch(() => undefined);
    }
    return () => {
      live = false;
    };
    // The names and ids say all that matters of the operations.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waitingKey]);

  useEffect(() => {
    const entries = shown.current;
    return () => {
      for (const entry of entries.values()) entry.release();
      entries.clear();
    };
  }, []);

  return useCallback((name: string) => uris.get(name) || jobPhotoAddress(name), [uris]);
}
