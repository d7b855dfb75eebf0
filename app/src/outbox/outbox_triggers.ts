import { onForeground, onLineBack } from '../platform/line_events';
import { subscribeSignedIn } from '../session/session';
import { kickOutbox, refreshOutbox, wakeWaitingOperations } from './outbox';

/** Besides the triggers, a look every half minute (a lost "line back" event, a server back up). */
const TIMER_MS = 30_000;

/** Starts the sender's triggers once for the app's run; gives the stop. */
export function startOutbox(): () => void {
  const stops = [
    onLineBack(() => void wakeWaitingOperations()),
    onForeground(kickOutbox),
    subscribeSignedIn(() => {
      void refreshOutbox().catch(() => undefined);
      kickOutbox();
    }),
  ];
  const timer = setInterval(kickOutbox, TIMER_MS);
  kickOutbox();
  return () => {
    clearInterval(timer);
    for (const stop of stops) stop();
  };
}
