import './setup.js';

export { deleteAccount } from './deleteAccount.js';
export { countRemoval, countUpload, sweepDrafts } from './drafts.js';
export { isPassportRegistered, sendPasswordResetForPassport, signInWithPassport } from './passport.js';
export { createIncident, gradeInduction, sendFeedback } from './reports.js';
export { signUp } from './signUp.js';
export { deliverPush, workPushQueue } from './pushes.js';
export {
  revokePass,
  setIncidentStatus,
  setStaffName,
  setStaffRole,
  staffName,
  staffReply,
  staffRole,
} from './staff.js';
export { confirmStaffRole } from './staffGrants.js';
export { deleteFacility, deleteQuestion, notifyPerson, saveFacility, saveQuestion } from './console.js';
export { expiryReminders } from './reminders.js';
export { questionWritten } from './questionKeys.js';
export { revokeIdleSessions } from './idleSessions.js';
