// The Admin SDK's app and the options every function takes. index.ts imports this first: as a
// bundle follows module order, these run before any function below is defined.
import { initializeApp } from 'firebase-admin/app';
import { setGlobalOptions } from 'firebase-functions';

import { region } from './settings.js';

initializeApp();
setGlobalOptions({ region });
