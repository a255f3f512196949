// Over-the-air updates of the app's content: checkForUpdate rejects when the service cannot be
// reached; fetchUpdate resolves once the update is stored; reloadApp restarts on the newest content.
export type UpdateAvailable = boolean;
