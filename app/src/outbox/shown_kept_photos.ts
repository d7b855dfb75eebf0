import { useEffect, useRef, useState } from 'react';

import { shownKeptPhoto } from '../platform/kept_photo';
import { keptPhotoOf } from './outbox_db';

type Shown = { operationId: string; uri: string; release: () => void };

/**
 * The addresses the screens draw kept photos from, for photos the server does not have yet: `waiting` names
 * each photo (by a key of the caller's) with the operation that keeps it. An address is released (an object
 * URL in the browser) once its photo is no longer waiting, or the screen goes.
 */
export function useShownKeptPhotos(waiting: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  const waitingKey = [...waiting].map(([key, id]) => `${key}\u0000${id}`).join('\u0001');
  const shown = useRef(new Map<string, Shown>());
  const [uris, setUris] = useState<ReadonlyMap<string, string>>(new Map());

  useEffect(() => {
    let live = true;
    const publish = () => setUris(new Map([...shown.current].map(([key, entry]) => [key, entry.uri])));
    for (const [key, entry] of shown.current) {
      if (waiting.get(key) === entry.operationId) continue;
      entry.release();
      shown.current.delete(key);
    }
    publish();
    for (const [key, operationId] of waiting) {
      if (shown.current.has(key)) continue;
      void keptPhotoOf(operationId)
        .then((kept) => {
          if (!live || !kept || shown.current.has(key)) return;
          shown.current.set(key, { operationId, ...shownKeptPhoto(kept) });
          publish();
        })
        .catch(() => undefined);
    }
    return () => {
      live = false;
    };
    // The keys and ids say all that matters of `waiting`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waitingKey]);

  useEffect(() => {
    const entries = shown.current;
    return () => {
      for (const entry of entries.values()) entry.release();
      entries.clear();
    };
  }, []);

  return uris;
}
