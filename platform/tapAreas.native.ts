export const MIN_TAP_PX = 44;

/** Phones take their touch areas from each control's own hit slop. */
export function installTapAreas(): void {}
