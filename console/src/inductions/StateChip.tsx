/*
 * Shows a pass's state as a small chip, worked out from its expiry date and revocation at each
 * render, so colour and label come from one value.
 */
import Chip from '@mui/material/Chip';
import { useTranslate, type RaRecord } from 'react-admin';

import { inductionState, type PassState } from './registerQuery.ts';

/**
 * Typed over `PassState`, so a new state without a colour does not compile.
 */
const STATE_COLOURS: Record<PassState, 'success' | 'warning' | 'default' | 'error'> = {
  valid: 'success',
  expiring: 'warning',
  expired: 'default',
  revoked: 'error',
};

export function StateChip({ record }: { record: RaRecord }) {
  const t = useTranslate();
  const state = inductionState(record.expiryDate, new Date(), record.revoked);
  return <Chip size="small" color={STATE_COLOURS[state]} label={t(`programme.state.${state}`)} />;
}
