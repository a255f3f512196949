/*
 * Follows a dotted source down the record and prints the date it finds there.
 */
import { FunctionField, type RaRecord } from 'react-admin';

import { useFormatDate } from './dates.ts';

/** react-admin's date column, in the console's one date format. */
export function ConsoleDateField({
  source,
  label,
  showTime = false,
  sortable,
  emptyText = '',
}: {
  source: string;
  label?: string;
  showTime?: boolean;
  sortable?: boolean;
  /**
   * Shown when the value is missing or not a valid Date, as the formatter gives an empty string
   * for both.
   */
  emptyText?: string;
}) {
  const format = useFormatDate();
  return (
    <FunctionField
      source={source}
      label={label}
      sortable={sortable}
      render={(r: RaRecord) =>
        format(
          source.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown> | undefined)?.[k], r),
          showTime ? 'dateTime' : 'date',
        ) || emptyText
      }
    />
  );
}
