import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { TextInput, useTranslate } from 'react-admin';
import { useWatch } from 'react-hook-form';

import { LANGUAGE_CODES, USER_TYPES, type UserType } from '../../../backend/schema.ts';
import { userTypeLabel } from '../incidents/labels.ts';

/** The video page of each user type and language, with a preview of the one last focused. */
export function VideoInputs() {
  const t = useTranslate();
  const [shown, setShown] = useState<{ type: UserType; lang: string } | null>(null);
  const address = useWatch({
    name: shown ? `videos.${shown.type}.${shown.lang}.browser` : 'videos.__none',
  }) as unknown;
  const url = typeof address === 'string' && /^https?:\/\//.test(address.trim()) ? address.trim() : null;
  return (
    <Box sx={{ display: 'flex', gap: 3, flexWrap: 'wrap', width: '100%' }}>
      <Box sx={{ flex: '1 1 420px' }}>
        {USER_TYPES.map((type) => (
          <Box key={type} sx={{ mb: 1 }}>
            <Typography variant="subtitle2">{userTypeLabel(t, type)}</Typography>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {LANGUAGE_CODES.map((lang) => (
                <TextInput
                  key={lang}
                  source={`videos.${type}.${lang}.browser`}
                  label={t('programme.facility.videoFor', { lang: lang.toUpperCase() })}
                  onFocus={() => setShown({ type, lang })}
                  sx={{ minWidth: 200 }}
                  helperText={false}
                />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ flex: '1 1 320px' }}>
        <Typography variant="subtitle2">{t('programme.facility.preview')}</Typography>
        {url ? (
          <iframe
            title={t('programme.facility.preview')}
            src={url}
            sandbox="allow-scripts allow-same-origin allow-presentation"
            style={{ width: '100%', aspectRatio: '16 / 9', border: 0, borderRadius: 4 }}
          />
        ) : (
          <Typography color="text.secondary">{t('programme.facility.noPreview')}</Typography>
        )}
      </Box>
    </Box>
  );
}
