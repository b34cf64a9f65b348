/*
 * Starts the console in the page's root element, with one query client shared by the routed pages.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { ApiError } from './api/client';
import { router } from './routes';
import './styles.css';

/**
 * The count starts at 0, so count < 2 allows two retries, three tries in all, before the error
 * reaches the page.
 */
const queries = new QueryClient({
  defaultOptions: {
    queries: {
      // The service's refusals are final; only a lost connection is worth trying again.
      retry: (count, error) => count < 2 && error instanceof ApiError && error.status === 0,
      refetchOnWindowFocus: true,
    },
  },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={queries}>
      <RouterProvider router={router} />
    </QueryClientProvider>
  </StrictMode>,
);
