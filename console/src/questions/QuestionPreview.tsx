import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslate } from 'react-admin';
import { useWatch } from 'react-hook-form';

import type { Question } from '../../../backend/induction.ts';
import { QUESTION_SUFFIXES } from '../../../core/content-rules.ts';
import { questionText, shownAnswers } from '../../../backend/questionLanguage.ts';
import { questionDocOf, type QuestionForm, type Suffix } from './questionForm.ts';

/** The question as the phone's test shows it in a chosen language, with the app's own fallbacks. */
export function QuestionPreview() {
  const t = useTranslate();
  const [suffix, setSuffix] = useState<Suffix>('EN');
  const form = useWatch() as QuestionForm;
  const doc = { id: 'preview', ...questionDocOf(form) } as unknown as Question;
  const answers = shownAnswers(doc, suffix);
  return (
    <Paper variant="outlined" sx={{ p: 2, width: '100%' }} data-testid="question-preview">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
        <Typography variant="subtitle1">{t('programme.question.preview')}</Typography>
        <TextField
          select
          size="small"
          label={t('programme.question.previewIn')}
          value={suffix}
          onChange={(e) => setSuffix(e.target.value as Suffix)}
        >
          {QUESTION_SUFFIXES.map((s) => (
            <MenuItem key={s} value={s}>
              {s}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Typography sx={{ fontWeight: 'bold', mb: 1 }}>1. {questionText(doc, suffix)}</Typography>
      <RadioGroup>
        {answers.map((a, i) => (
          <FormControlLabel key={i} value={String(i)} control={<Radio size="small" />} label={a.answer} />
        ))}
      </RadioGroup>
    </Paper>
  );
}
