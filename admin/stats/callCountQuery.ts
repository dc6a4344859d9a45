// The calls count of the statistics (GET "/call/count"). The calls feature owns the calls API;
// until its query lands this stand-in asks the same request under the same key, and the
// statistics switch to the calls feature's `useCallCountQuery` then.
import { useQuery } from '@tanstack/react-query';

import type { GetCallCountDto } from '../../shared/requests/misc';
import { toQueryString } from '../../core/api/queryString';
import { jsonOrThrow } from '../../core/http/response';
import { useFetch } from '../../core/http/useFetch';

export function useCallCountQuery(filters: GetCallCountDto = {}) {
  const fetch = useFetch();
  return useQuery({
    queryKey: ['call', 'count', filters] as const,
    queryFn: async (): Promise<number> => jsonOrThrow(await fetch(`/call/count?${toQueryString(filters)}`, { method: 'GET' })),
  });
}
