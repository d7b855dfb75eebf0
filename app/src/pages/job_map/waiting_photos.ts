import { useCallback, useMemo } from 'react';

import type { Operation } from '../../outbox/operation';
import { useShownKeptPhotos } from '../../outbox/shown_kept_photos';
import { jobPhotoAddress } from '../../transport/server_api';
import { waitingPhotoNames } from './pending_changes';

/**
 * Where the screens draw a job photo from: the phone's own copy while its result waits to be sent (the server
 * has no photo under that name yet), the server's address otherwise.
 */
export function useJobPhotoAddress(operations: readonly Operation[]): (name: string) => string {
  const waiting = useMemo(() => waitingPhotoNames(operations), [operations]);
  const uris = useShownKeptPhotos(waiting);
  return useCallback((name: string) => uris.get(name) || jobPhotoAddress(name), [uris]);
}
