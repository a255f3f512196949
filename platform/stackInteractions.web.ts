// What the stack navigator reads from 'react-native' in the browser. It takes the whole library
// as a namespace for this one export, which would put every component of react-native-web
// (lists, switches, pickers) into the entry script; metro.config.js points it here instead.
// @ts-expect-error the types dropped InteractionManager; react-native-web still has it, as the navigator expects
import { InteractionManager } from 'react-native';

export { InteractionManager };
