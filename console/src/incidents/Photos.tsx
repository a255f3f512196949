import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { useTranslate } from 'react-admin';
import { Lightbox } from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';

import { storagePaths } from '../../../backend/schema.ts';
import { backend, PHOTO_ADDRESS_PREFIXES } from '../backend/index.ts';
import { ownPhotoAddress } from './photoAddress.ts';

/** The address of `path` that the console's own Backend gives, once it answers; none for no path. */
function useOwnAddress(path: string | null): string | null {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    backend.storage
      .downloadUrl(path)
      .then((url) => live && setSrc(ownPhotoAddress(url, PHOTO_ADDRESS_PREFIXES)))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [path]);
  return src;
}

/**
 * Photo n as the console may show it: its stored address when that is one of its own Backend's,
 * else the address the Backend gives for the photo's path (a report's data never chooses a host).
 */
function usePhoto(incidentDocId: string, n: number, stored: string): string | null {
  const own = ownPhotoAddress(stored, PHOTO_ADDRESS_PREFIXES);
  const fetched = useOwnAddress(own ? null : storagePaths.image(incidentDocId, n));
  return own ?? fetched;
}

function Thumbnail({
  incidentDocId,
  n,
  full,
  onOpen,
}: {
  incidentDocId: string;
  n: number;
  full: string | null;
  onOpen(): void;
}) {
  const t = useTranslate();
  // The Backend's 200×200 thumbnail, or the photo itself while the thumbnail is not made yet.
  const thumbnail = useOwnAddress(storagePaths.thumbnail(incidentDocId, n));
  const src = thumbnail ?? full;
  return (
    <ButtonBase onClick={onOpen} sx={{ borderRadius: 1, overflow: 'hidden' }}>
      {src ? (
        <img
          src={src}
          alt={t('console.report.photoAlt', { n: n + 1 })}
          width={120}
          height={120}
          style={{ objectFit: 'cover' }}
        />
      ) : (
        <Box
          role="img"
          aria-label={t('console.report.photoAlt', { n: n + 1 })}
          sx={{ width: 120, height: 120 }}
        />
      )}
    </ButtonBase>
  );
}

function PhotoSlot(props: {
  incidentDocId: string;
  n: number;
  stored: string;
  onFull(n: number, src: string | null): void;
  onOpen(): void;
}) {
  const full = usePhoto(props.incidentDocId, props.n, props.stored);
  const { onFull, n } = props;
  useEffect(() => onFull(n, full), [onFull, n, full]);
  return <Thumbnail incidentDocId={props.incidentDocId} n={n} full={full} onOpen={props.onOpen} />;
}

export function Photos({ incidentDocId, images }: { incidentDocId: string; images: string[] }) {
  const t = useTranslate();
  const [open, setOpen] = useState(-1);
  const [full, setFull] = useState<(string | null)[]>([]);
  const onFull = useCallback(
    (n: number, src: string | null) =>
      setFull((list) => {
        if (list[n] === src) return list;
        const next = [...list];
        next[n] = src;
        return next;
      }),
    [],
  );
  // Only photos with an address of the console's own Backend open in the viewer.
  const shown = images.map((_, n) => n).filter((n) => full[n]);
  if (images.length === 0)
    return <Typography color="text.secondary">{t('console.report.noPhotos')}</Typography>;
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {images.map((stored, n) => (
        <PhotoSlot
          key={n}
          incidentDocId={incidentDocId}
          n={n}
          stored={stored}
          onFull={onFull}
          onOpen={() => setOpen(n)}
        />
      ))}
      <Lightbox
        open={open >= 0 && shown.includes(open)}
        index={Math.max(shown.indexOf(open), 0)}
        close={() => setOpen(-1)}
        slides={shown.map((n) => ({ src: full[n]!, alt: t('console.report.photoAlt', { n: n + 1 }) }))}
        plugins={[Zoom]}
        carousel={{ finite: true }}
        zoom={{ maxZoomPixelRatio: 4, scrollToZoom: true }}
      />
    </Box>
  );
}
