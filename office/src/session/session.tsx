import { createContext, useContext, type ReactNode } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api, OfficeApiError, rememberCsrfToken } from '../api/client.ts';
import type { OfficeUser, SessionAnswer } from '../api/types.ts';
import { rememberTimeZone } from '../layout/dates.ts';

interface SessionValue {
  user: OfficeUser | null;
  loading: boolean;
  signIn(username: string, password: string): Promise<void>;
  signOut(): Promise<void>;
}

const SessionContext = createContext<SessionValue | null>(null);
export const SESSION_KEY = ['session'] as const;

/** The signed-in office user; null when the server answers 401 (no or an ended session). */
async function loadSession(): Promise<SessionAnswer | null> {
  try {
    const answer = await api.get<SessionAnswer>('/session');
    rememberCsrfToken(answer.csrfToken);
    rememberTimeZone(answer.timeZone);
    return answer;
  } catch (error) {
    if (error instanceof OfficeApiError && (error.status === 401 || error.status === 403)) return null;
    throw error;
  }
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  const session = useQuery({ queryKey: SESSION_KEY, queryFn: loadSession, staleTime: Infinity, retry: false });
  const signInMutation = useMutation({
    mutationFn: (body: { username: string; password: string }) => api.post<SessionAnswer>('/sign-in', body),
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
        await api.post('/sign-out');
      } finally {
        rememberCsrfToken('');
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
