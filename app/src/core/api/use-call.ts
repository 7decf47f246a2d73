import { useCallback } from 'react';
import { useMounted } from '../navigation/use-mounted';
import { useApiClient } from './context';
import type { Answer, ApiRequest } from './types';

export type Call = <T>(request: ApiRequest, reader: (answer: Answer) => T) => Promise<T | undefined>;

/**
 * How a screen calls the service: posts the request and reads the answer into the call site's outcome.
 * Resolves to nothing once the screen has gone, so that a late answer changes nothing; the request itself is
 * not cancelled.
 */
export function useCall(): Call {
  const client = useApiClient();
  const alive = useMounted();
  return useCallback(
    async <T>(request: ApiRequest, reader: (answer: Answer) => T) => {
      const answer = await client.post(request);
      return alive() ? reader(answer) : undefined;
    },
    [client, alive],
  );
}
