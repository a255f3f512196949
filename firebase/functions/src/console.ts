// The console's programme editors on the hosted Backend, as callable functions: the shared
// operations (core/operations/console.ts), each run in one transaction for a caller whose token
// carries the staff claim.
import { onCall } from 'firebase-functions/https';

import { asStaff, callable } from './staff.js';
import {
  deleteFacility as deleteFacilityOp,
  deleteQuestion as deleteQuestionOp,
  notifyPerson as notifyPersonOp,
  saveFacility as saveFacilityOp,
  saveQuestion as saveQuestionOp,
} from '../../../core/operations/console.js';

export const saveFacility = onCall(callable, (request) => asStaff(request, saveFacilityOp));
export const deleteFacility = onCall(callable, (request) => asStaff(request, deleteFacilityOp));
export const saveQuestion = onCall(callable, (request) => asStaff(request, saveQuestionOp));
export const deleteQuestion = onCall(callable, (request) => asStaff(request, deleteQuestionOp));
export const notifyPerson = onCall(callable, (request) => asStaff(request, notifyPersonOp));
