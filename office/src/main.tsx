/*
 * Starts the office app: creates the one query client, then renders App inside the providers for
 * queries, routing under /office and the session. Both caches report failures to onApiError, so
 * pages need no 401 handling of their own.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MutationCache, QueryCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { BrowserRouter } from 'react-router';
import 'leaflet/dist/leaflet.css';
import './styles.css';
import { OfficeApiError } from './api/client.ts';
import { App } from './app.tsx';
import { SESSION_KEY } from './api/session.ts';
import { SessionProvider } from './session/session.tsx';
import { prefetchAssignment } from './assignment/assignment_prefetch.ts';

/** A 401 anywhere means the session ended (expired, signed out elsewhere, deactivated): back to sign-in. */
function onApiError(error: unknown): void {
  // queryClient is declared further down, which works because this runs only once a request has
  // failed.
  if (error instanceof OfficeApiError && error.status === 401) queryClient.setQueryData(SESSION_KEY, null);
}

const queryClient = new QueryClient({
  queryCache: new QueryCache({ onError: onApiError }),
  mutationCache: new MutationCache({ onError: onApiError }),
  defaultOptions: {
    queries: {
      // A 4xx answer would be the same again, so it is not retried. Other failures get two
      // retries, at count 0 and 1, three attempts in all.
      retry: (count, error) =>
        !(error instanceof OfficeApiError && error.status >= 400 && error.status < 500) && count < 2,
      refetchOnWindowFocus: false,
    },
  },
});

prefetchAssignment(queryClient, window.location);

const root = document.getElementById('root');
if (root === null) throw new Error('no #root element');
createRoot(root).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <BrowserRouter basename="/office">
        <SessionProvider>
          <App />
        </SessionProvider>
      </BrowserRouter>
    </QueryClientProvider>
  </StrictMode>,
);
