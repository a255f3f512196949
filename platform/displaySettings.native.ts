/** Read once, before the first style is made; phones report their contrast settings only later. */
export function prefersMoreContrast(): boolean {
  return false;
}

/** Phones scale every text by the system's size themselves; the kit adds nothing. */
export function systemTextScale(): number {
  return 1;
}
