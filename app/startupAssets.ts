// What the gate waits for on a phone: the four font families and the header images are on the
// device, so waiting for them costs little and no text is drawn twice.
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { FONT_FILES, HEADER_IMAGES } from './startupFiles';

function useHeaderImages(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    Asset.loadAsync(HEADER_IMAGES)
      .then(() => setLoaded(true))
      .catch((e: unknown) => {
        console.log(e);
        setLoaded(true); // a missing bitmap must not keep the app from starting
      });
  }, []);
  return loaded;
}

/** True once fonts and header images are ready (or failed: the app starts all the same). */
export function useStartupAssets(): boolean {
  const [fontsLoaded, fontError] = useFonts(FONT_FILES);
  const imagesLoaded = useHeaderImages();
  return (fontsLoaded || Boolean(fontError)) && imagesLoaded;
}

/** Icon fonts load with their icons on a phone. */
export function startIconFonts(): void {}
