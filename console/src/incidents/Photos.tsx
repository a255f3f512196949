/*
 * Shows an incident's photos as a row of small buttons and opens the chosen one in a zoomable
 * lightbox. Thumbnail gets its small image from useThumbnail, while the lightbox uses the full
 * addresses passed in. The position of a photo in the images array ties these together: it names
 * the thumbnail in storage and selects the slide.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslate } from 'react-admin';
import { Lightbox } from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';

import { storagePaths } from '../../../backend/schema.ts';
import { backend } from '../backend/index.ts';

/** The Backend's 200×200 thumbnail, or the photo itself while the thumbnail is not made yet. */
function useThumbnail(incidentId: string, n: number, full: string): string {
  // Starting with the full photo means there is something to show before the lookup ends, and it
  // remains if the lookup fails.
  const [src, setSrc] = useState(full);
  useEffect(() => {
    let live = true;
    backend.storage
      .downloadUrl(storagePaths.thumbnail(incidentId, n))
      .then((url) => live && setSrc(url))
      .catch(() => {});
    // Runs on unmount or when the photo changes. A late answer then finds live false and is
    // dropped, so it cannot replace the newer photo's address.
    return () => {
      live = false;
    };
  }, [incidentId, n]);
  return src;
}

function Thumbnail({
  incidentId,
  n,
  url,
  onOpen,
}: {
  incidentId: string;
  n: number;
  url: string;
  onOpen(): void;
}) {
  const t = useTranslate();
  const src = useThumbnail(incidentId, n, url);
  return (
    <ButtonBase onClick={onOpen} sx={{ borderRadius: 1, overflow: 'hidden' }}>
      <img
        src={src}
        alt={t('console.report.photoAlt', { n: n + 1 })}
        width={120}
        height={120}
        style={{ objectFit: 'cover' }}
      />
    </ButtonBase>
  );
}

export function Photos({ incidentId, images }: { incidentId: string; images: string[] }) {
  const t = useTranslate();
  // Holds the index of the open slide, with -1 for closed. Photo 0 is a valid choice, so the test
  // is open >= 0, and Math.max gives the closed lightbox index 0 instead of -1.
  const [open, setOpen] = useState(-1);
  if (images.length === 0)
    return <Typography color="text.secondary">{t('console.report.noPhotos')}</Typography>;
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {images.map((url, n) => (
        <Thumbnail key={url} incidentId={incidentId} n={n} url={url} onOpen={() => setOpen(n)} />
      ))}
      <Lightbox
        open={open >= 0}
        index={Math.max(open, 0)}
        close={() => setOpen(-1)}
        slides={images.map((src, n) => ({ src, alt: t('console.report.photoAlt', { n: n + 1 }) }))}
        plugins={[Zoom]}
        carousel={{ finite: true }}
        zoom={{ maxZoomPixelRatio: 4, scrollToZoom: true }}
      />
    </Box>
  );
}
