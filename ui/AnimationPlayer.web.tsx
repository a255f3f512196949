import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import { useMemo } from 'react';
import { View } from 'react-native';

import type { AnimationProps } from './Animation.types';

// The player's renderer is WebAssembly that it would otherwise fetch from a public CDN at run
// time: we serve the copy that ships in the package, from our own origin.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundled asset, like the images
setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri);

const FILL = { width: '100%', height: '100%' } as const;

/** Plays a vector animation on a canvas in the browser (loaded on demand by Animation.web). */
export function AnimationPlayer({ source, autoPlay = true, loop = true, style, testID }: AnimationProps) {
  const data = useMemo(() => JSON.stringify(source), [source]);
  return (
    <View style={style} testID={testID}>
      <DotLottieReact data={data} autoplay={autoPlay} loop={loop} style={FILL} />
    </View>
  );
}
