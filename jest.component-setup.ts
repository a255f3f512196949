import { configure } from '@testing-library/react-native';

// findBy*/waitFor give up after this long: enough for a loaded machine, short enough to report a hang.
configure({ asyncUtilTimeout: 20_000 });
