import { useGetList } from 'react-admin';

import { DEFAULT_FACILITY_ID } from '../../../backend/schema.ts';

/** The facilities as choices of a select input, by name. */
export function useFacilityChoices(opts: { withDefault: boolean }): { id: string; name: string }[] {
  const { data } = useGetList(
    'facilities',
    { pagination: { page: 1, perPage: 1000 } },
    { staleTime: 60_000 },
  );
  return (data ?? [])
    .filter((f) => opts.withDefault || f.id !== DEFAULT_FACILITY_ID)
    .map((f) => ({ id: String(f.id), name: String(f.name ?? f.id) }))
    .sort((a, b) => a.name.localeCompare(b.name));
}
