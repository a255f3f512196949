import { useGetList, useTranslate } from 'react-admin';

/** Facility names by identifier, and the name shown for "unknown" (not in a company facility). */
export function useFacilityNames(): (id: unknown) => string {
  const t = useTranslate();
  const { data } = useGetList(
    'facilities',
    { pagination: { page: 1, perPage: 1000 } },
    { staleTime: 60_000 },
  );
  const names = new Map((data ?? []).map((f) => [String(f.id), String(f.name ?? f.id)]));
  return (id) =>
    id === 'unknown' ? t('console.register.unknownFacility') : (names.get(String(id)) ?? String(id ?? ''));
}
