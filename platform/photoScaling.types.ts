/**
 * A photo as it goes to the server: JPEG, its long edge at most PHOTO_MAX_EDGE pixels, turned
 * upright, without metadata (no position). A photo that cannot be decoded is returned as it
 * was; the server judges it.
 */
export type ScalePhotoForUpload = (uri: string) => Promise<Blob>;
