// One hook for every action that calls the service: busy while it runs, one at a time, the
// service's words on failure, and a fresh view of what it changed, whether it worked or not:
// when two staff act on one visit at once, the loser sees the 409 text and the visit as it is.
import { useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useState } from 'react';
import { ApiError } from './client';

export interface ActionOptions<A, R> {
  run: (args: A) => Promise<R>;
  /** What the action changes; refreshed after it, success or failure. */
  changes: readonly QueryKey[];
  /** Shows the expected result at once; undone if the service refuses. */
  optimistic?: (args: A) => (() => void) | void;
  onDone?: (result: R, args: A) => void;
  /** Told the refusal's words too, for a page that shows them elsewhere. */
  onRefused?: (text: string, args: A) => void;
}

export function useAction<A = void, R = unknown>(options: ActionOptions<A, R>) {
  const client = useQueryClient();
  const [error, setError] = useState<string | null>(null);
  const mutation = useMutation<R, Error, A, { undo?: (() => void) | void }>({
    mutationFn: options.run,
    onMutate: async (args) => {
      setError(null);
      if (!options.optimistic) return {};
      await Promise.all(options.changes.map((key) => client.cancelQueries({ queryKey: key })));
      return { undo: options.optimistic(args) };
    },
    onError: (failure, args, context) => {
      context?.undo?.();
      const text =
        failure instanceof ApiError ? failure.message : 'Something went wrong. Try again.';
      setError(text);
      options.onRefused?.(text, args);
    },
    onSuccess: (result, args) => options.onDone?.(result, args),
    onSettled: () =>
      Promise.all(options.changes.map((key) => client.invalidateQueries({ queryKey: key }))),
  });
  return {
    run: (args: A) => {
      if (!mutation.isPending) mutation.mutate(args);
    },
    runAsync: (args: A) => mutation.mutateAsync(args),
    busy: mutation.isPending,
    error,
    clearError: () => setError(null),
  };
}
