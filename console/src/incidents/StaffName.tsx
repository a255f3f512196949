/*
 * Reads the staff member's display name from the backend on mount, shows it, and swaps to a small
 * form to change it. Two states steer the drawing: name is what the backend last gave, draft is
 * what is being typed. A successful save replaces name with the answer and closes the form.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useNotify, useTranslate } from 'react-admin';

import { failureMessage } from '../failures.ts';
import { STAFF_FUNCTIONS, STAFF_NAME_MAX, staffLabel } from '../../../backend/staff-schema.ts';
import { backend } from '../backend/index.ts';

/** The name reporters see on this staff member's replies and status changes, and its editor. */
export function StaffName() {
  const t = useTranslate();
  const notify = useNotify();
  // Undefined until the first answer, while nothing is drawn; null when no name is set or the read
  // failed.
  const [name, setName] = useState<string | null | undefined>(undefined);
  // Null means not editing. An empty string is an open form with an empty field, so tests must
  // compare with null.
  const [draft, setDraft] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let live = true;
    backend.functions
      .call<{ displayName: string | null }>(STAFF_FUNCTIONS.staffName, {})
      .then((r) => live && setName(r.displayName))
      .catch(() => live && setName(null));
    // An answer that arrives after unmounting is dropped.
    return () => {
      live = false;
    };
  }, []);

  async function save() {
    if (draft === null) return;
    setSaving(true);
    try {
      // A draft of spaces alone is sent as null; any other goes out as typed.
      const r = await backend.functions.call<{ displayName: string | null }>(STAFF_FUNCTIONS.setStaffName, {
        displayName: draft.trim() === '' ? null : draft,
      });
      setName(r.displayName);
      setDraft(null);
      notify('console.report.nameSaved', { type: 'success' });
    } catch (e) {
      // The typed name stays in the field, to mend and save again.
      notify(failureMessage(e), { type: 'error' });
    } finally {
      setSaving(false);
    }
  }

  if (name === undefined) return null;
  if (draft === null)
    return (
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
        <Typography variant="body2" color="text.secondary" data-testid="shown-as">
          {t('console.report.shownAs', { name: staffLabel(name) })}
        </Typography>
        <Button size="small" onClick={() => setDraft(name ?? '')}>
          {t('console.report.changeName')}
        </Button>
      </Box>
    );
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        // Stops the browser's own submit, which would load the page anew.
        e.preventDefault();
        void save();
      }}
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mb: 1 }}
    >
      <TextField
        size="small"
        label={t('console.report.nameLabel')}
        helperText={t('console.report.nameHelp')}
        value={draft}
        onChange={(e) => setDraft(e.target.value)}
        slotProps={{ htmlInput: { maxLength: STAFF_NAME_MAX } }}
        autoFocus
      />
      <Button type="submit" variant="contained" disabled={saving}>
        {t('console.report.saveName')}
      </Button>
      <Button disabled={saving} onClick={() => setDraft(null)}>
        {t('console.report.cancelName')}
      </Button>
    </Box>
  );
}
