import { useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { dayEventsUrl, dayKeys, useDayBoard } from '../api/day.ts';
import { SESSION_KEY } from '../api/session.ts';

const FALLBACK_POLL_MS = 10_000;
const EVENTS_URL = dayEventsUrl();

/** Whether the board hears changes as they happen: yes, refused (the account holds its most streams), or stopped. */
export type LiveState = { kind: 'live' } | { kind: 'refused'; limit: number } | { kind: 'stopped' };

/**
 * Why the stream was given up (an event stream cannot read the answer): asks once more and lets go at
 * once. Undefined when it would be taken now (a place came free): the caller opens it again.
 */
async function whyStopped(onSignedOut: () => void): Promise<LiveState | undefined> {
  const probe = new AbortController();
  try {
    const answer = await fetch(EVENTS_URL, { signal: probe.signal, credentials: 'same-origin' });
    if (answer.ok) return undefined;
    if (answer.status === 401) onSignedOut();
    if (answer.status === 429) {
      const body = (await answer.json()) as { limit?: unknown };
      return { kind: 'refused', limit: Number(body.limit) };
    }
    return { kind: 'stopped' };
  } catch {
    return { kind: 'stopped' };
  } finally {
    probe.abort();
  }
}

/**
 * The day board of a range, fetched again whenever the server says something changed (server-sent
 * events), every 10 s as a fallback. A stream the server closes because the session ended sends the
 * console back to its session check; a stream it refuses says why, and can be asked for again.
 */
export function useLiveDay(from: string, to: string) {
  const client = useQueryClient();
  const [live, setLive] = useState<LiveState>({ kind: 'live' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let gone = false;
    const signedOut = () => void client.invalidateQueries({ queryKey: SESSION_KEY });
    const events = new EventSource(EVENTS_URL);
    events.addEventListener('open', () => setLive({ kind: 'live' }));
    events.addEventListener('change', () => void client.invalidateQueries({ queryKey: dayKeys.all }));
    // A server that stops closes its streams too: the browser then connects again by itself, to another one.
    events.addEventListener('ended', (event) => {
      if ((event as MessageEvent<string>).data !== 'session-ended') return;
      events.close();
      signedOut();
    });
    events.addEventListener('error', () => {
      // CONNECTING: the browser tries again by itself. CLOSED: it gave up (the server refused the stream).
      if (events.readyState !== EventSource.CLOSED) return;
      void whyStopped(signedOut).then((state) => {
        if (gone) return;
        if (state === undefined) setAttempt((n) => n + 1);
        else setLive(state);
      });
    });
    return () => {
      gone = true;
      events.close();
    };
  }, [client, attempt]);
  const day = useDayBoard(from, to, FALLBACK_POLL_MS);
  return { day, live, reconnect: () => setAttempt((n) => n + 1) };
}
