// Writes the Lottie files of assets/animations/: `node assets/src/generate-animations.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { locationAnimation } from './anim-location.ts';
import { notificationsAnimation } from './anim-notifications.ts';
import { splashAnimation } from './anim-splash.ts';

const dir = join(import.meta.dirname, '..', 'animations');
const files: [string, object][] = [
  ['splash.json', splashAnimation()],
  ['location.json', locationAnimation()],
  ['notifications.json', notificationsAnimation()],
];
for (const [name, data] of files) {
  writeFileSync(join(dir, name), JSON.stringify(data));
  console.log(`wrote ${name}`);
}
