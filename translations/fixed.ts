// Texts shown in English whatever the app's language. They sit beside the catalogue so that
// every text the app shows is found in translations/.
export const FIXED = {
  /** An empty choice control (country, facility). */
  select: 'Select',
  /** An empty drop-down. */
  chooseOption: 'Select an option',
  /** The filter field of a filterable list. */
  filter: 'Filter...',
  facilityStep: { exit: 'EXIT' },
  photoStep: {
    title: 'Include photos if needed',
    hint: '(max. 3 images)',
    attach: 'Attach photo',
    limit: 'Limit reached',
    camera: 'Camera',
    gallery: 'Gallery',
    cancel: 'Cancel',
    noCamera: 'Sorry, we need camera permissions to make this work.',
    noLibrary: 'Sorry, we need camera roll permissions to make this work.',
  },
  camera: { close: 'Close', shoot: 'Take picture', flip: 'Flip camera', back: 'Back', send: 'Send' },
  /** The loading screen's way out for an account whose user document never arrives. */
  loading: { signOut: 'Sign out' },
  /** Where a browser keeps a site's permissions, for a user who wants to change them. */
  siteSettingsHelp:
    'Your browser keeps this site’s permissions. Open the site settings from the icon at the left of the address bar, change Notifications or Location there, then come back to this page.',
  /** A user who picked a language they cannot read still finds this entry. */
  deleteAccountEntry: 'Delete my account',
  /** The stores' reviewers read this dialog as it stands. */
  deleteAccount: {
    title: 'Warning',
    question: 'Are you sure to delete your account?',
    consequence: 'This action cannot be undone and your account will be fully removed.',
    cancel: 'Cancel',
    confirm: 'Yes, delete account',
    waitingTitle: 'Deleting Account',
    waiting: 'We are deleting your account, please wait.',
    failed: 'Error deleting account',
  },
  feedbackPlaceholder: 'Type message...',
  incidentInfo: { imagesLabel: 'Images attached', yes: 'Yes', no: 'No', unknown: 'Unknown' },
  update: {
    title: 'New version',
    message: 'New update available. App will be restarted.',
    action: 'Update',
  },
} as const;
