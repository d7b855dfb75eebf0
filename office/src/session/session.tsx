/*
 * Keeps the office session as one react-query cache entry and hands it to components through a
 * context. Loading and signing in both pass the answer's CSRF token and time zone to their own
 * modules before the entry changes, so components that render for the new user find them set.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { rememberCsrfToken } from '../api/client.ts';
import {
  fetchSession,
  SESSION_KEY,
  signInCall,
  signOutCall,
  type OfficeUser,
  type SessionAnswer,
} from '../api/session.ts';
import { rememberTimeZone } from '../layout/dates.ts';

interface SessionValue {
  user: OfficeUser | null;
  loading: boolean;
  signIn(username: string, password: string): Promise<void>;
  signOut(): Promise<void>;
}

const SessionContext = createContext<SessionValue | null>(null);
/** The signed-in office user; null when the server answers 401 (no or an ended session). */
async function loadSession(): Promise<SessionAnswer | null> {
  const answer = await fetchSession();
  if (answer !== null) {
    rememberCsrfToken(answer.csrfToken);
    rememberTimeZone(answer.timeZone);
  }
  return answer;
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  // Infinite staleTime keeps the answer from going stale by age; sign-in and sign-out write the
  // entry themselves. A failed load is not retried.
  const session = useQuery({ queryKey: SESSION_KEY, queryFn: loadSession, staleTime: Infinity, retry: false });
  const signInMutation = useMutation({
    mutationFn: signInCall,
    onSuccess: (answer) => {
      rememberCsrfToken(answer.csrfToken);
      rememberTimeZone(answer.timeZone);
      client.setQueryData(SESSION_KEY, answer);
    },
  });
  const value: SessionValue = {
    user: session.data?.user ?? null,
    loading: session.isPending,
    signIn: async (username, password) => {
      await signInMutation.mutateAsync({ username, password });
    },
    signOut: async () => {
      try {
        await signOutCall();
      } finally {
        rememberCsrfToken('');
        // Runs even when the server call fails, though that error still reaches the caller.
        // Clearing comes first, since it would also drop the null written next.
        client.clear();
        client.setQueryData(SESSION_KEY, null);
      }
    },
  };
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (value === null) throw new Error('useSession outside SessionProvider');
  return value;
}
