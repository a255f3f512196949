/** Where a browser keeps a site's permissions, for a user who wants to change them. */
export const BROWSER_SETTINGS_HELP =
  'Your browser keeps this site’s permissions. Open the site settings from the icon at the left of the address bar, change Notifications or Location there, then come back to this page.';
