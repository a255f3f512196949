/** Hands the number to the system's telephone handler without leaving the page. */
export async function openDialler(phone: string): Promise<void> {
  const link = document.createElement('a');
  link.href = `tel:${phone}`;
  link.rel = 'noopener';
  link.click();
}

/** Opens the address in a new tab. */
export async function openBrowser(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * A page cannot open the browser's settings: false, so that the caller shows where the browser
 * keeps the site's permissions.
 */
export async function openAppSettings(): Promise<boolean> {
  return false;
}
