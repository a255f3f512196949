import { requestPermission } from './camera.web';

function mediaError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

let cameraState: string;
const stopped: string[] = [];

function browser(getUserMedia: () => Promise<unknown>) {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async () => ({ state: cameraState }) },
  });
}

beforeEach(() => {
  cameraState = 'prompt';
  stopped.length = 0;
});

describe('camera requestPermission', () => {
  it('is granted when the camera opens, and lets it go at once', async () => {
    browser(async () => ({ getTracks: () => [{ stop: () => stopped.push('video') }] }));
    await expect(requestPermission()).resolves.toEqual({ granted: true, canAskAgain: true });
    expect(stopped).toEqual(['video']);
  });

  it.each([
    ['NotAllowedError', 'denied', { granted: false, canAskAgain: false }],
    ['NotAllowedError', 'prompt', { granted: false, canAskAgain: true }], // prompt dismissed
    ['NotFoundError', 'prompt', { granted: false, canAskAgain: false }], // no camera at all
    ['NotReadableError', 'granted', { granted: false, canAskAgain: false }], // camera busy
  ])('%s with the permission %s gives %o', async (name, state, status) => {
    cameraState = state;
    browser(async () => {
      throw mediaError(name);
    });
    await expect(requestPermission()).resolves.toEqual(status);
  });

  it('is not granted in a page without camera access (insecure address)', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    await expect(requestPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
  });
});
