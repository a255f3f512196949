/*
 * Shows a status as a coloured, translated chip; a value other than 'investigating' or 'closed'
 * takes both colour and label from 'open'.
 */
import Chip from '@mui/material/Chip';
import { useTranslate } from 'react-admin';

import { statusLabel } from './labels.ts';

const COLOURS = { open: 'error', investigating: 'info', closed: 'success' } as const;

export function StatusChip({ status }: { status: unknown }) {
  const t = useTranslate();
  const key = status === 'investigating' || status === 'closed' ? status : 'open';
  return <Chip size="small" color={COLOURS[key]} label={statusLabel(t, key)} />;
}
