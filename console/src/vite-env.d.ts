/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** A map tile service's address template; without one, the report page draws coastlines. */
  readonly VITE_MAP_TILE_URL?: string;
}
