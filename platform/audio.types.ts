/** A bundled sound: the module that `require` gives for an asset, or an address. */
export type SoundSource = number | string;

/** Stops and frees the silent loop. */
export type ReleaseSound = () => void;
