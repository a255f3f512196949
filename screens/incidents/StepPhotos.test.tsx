import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import * as camera from '../../platform/camera';
import * as imageLibrary from '../../platform/imageLibrary';
import { NoticeHost } from '../../ui/notices';
import { StepPhotos } from './StepPhotos';

// The device's camera and library stand in as the platform services the step asks.
jest.mock('../../platform/camera', () => {
  const { useImperativeHandle: useHandle } = jest.requireActual('react');
  const { View: Preview } = jest.requireActual('react-native');
  const shots: string[] = [];
  return {
    shots,
    requestPermission: jest.fn(),
    CameraView: jest.fn(({ ref, facing }: { ref: unknown; facing: string }) => {
      useHandle(ref, () => ({
        takePicture: async () => {
          shots.push(`file:///shot-${shots.length + 1}.jpg`);
          return shots.at(-1);
        },
        pausePreview: async () => {},
        resumePreview: async () => {},
      }));
      return <Preview testID={`preview-${facing}`} />;
    }),
  };
});
jest.mock('../../platform/imageLibrary', () => ({ requestPermission: jest.fn(), pickImage: jest.fn() }));

const GRANTED = { granted: true, canAskAgain: true };
const REFUSED = { granted: false, canAskAgain: false };
const cameraPermission = camera.requestPermission as jest.Mock;
const libraryPermission = imageLibrary.requestPermission as jest.Mock;
const pickImage = imageLibrary.pickImage as jest.Mock;

let busyLog: boolean[];

function Wizard({ initial = [] as string[] }) {
  const [images, setImages] = useState(initial);
  return (
    <StepPhotos
      images={images}
      addPhoto={(uri) => setImages((list) => [...list, uri])}
      removePhoto={(index) => setImages((list) => list.filter((_, i) => i !== index))}
      setUploading={(busy) => busyLog.push(busy)}
    />
  );
}

async function show(initial: string[] = [], key = 'step') {
  await render(
    <ActionSheetProvider useCustomActionSheet useNativeDriver={false}>
      <View style={{ flex: 1 }}>
        <Wizard key={key} initial={initial} />
        <NoticeHost />
      </View>
    </ActionSheetProvider>,
  );
}

const photos = (): string[] =>
  screen.queryAllByTestId('photo-thumbnail-image').map((image) => image.props.source.uri);

/** Lets the sheet finish sliding; it takes no choice while it moves. */
async function settle() {
  for (let frame = 0; frame < 10; frame++) {
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
}

async function choose(option: 'Camera' | 'Gallery' | 'Cancel') {
  await fireEvent.press(screen.getByText('Attach photo'));
  await settle();
  await fireEvent.press(screen.getByText(option));
  await settle();
}

async function tap(label: string) {
  await fireEvent.press(screen.getByLabelText(label));
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  busyLog = [];
  cameraPermission.mockResolvedValue(GRANTED);
  libraryPermission.mockResolvedValue(GRANTED);
  pickImage.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('StepPhotos', () => {
  it('with three photos shows "Limit reached" and no sheet; after a removal the sheet opens again', async () => {
    await show(['a.jpg', 'b.jpg', 'c.jpg']);
    await fireEvent.press(screen.getByText('Attach photo'));
    expect(screen.getByText('Limit reached')).toBeOnTheScreen();
    expect(screen.queryByText('Gallery')).toBeNull();

    await tap('Remove photo 1');
    expect(photos()).toEqual(['b.jpg', 'c.jpg']);
    await fireEvent.press(screen.getByText('Attach photo'));
    expect(await screen.findByText('Gallery')).toBeOnTheScreen();
  });

  it('Back drops a capture: only the picture sent is added, after a 50 ms black flash', async () => {
    await show();
    await choose('Camera');
    await tap('Take picture');
    const controls = () => screen.getByTestId('camera-controls');
    expect(controls()).toHaveStyle({ backgroundColor: 'black' });
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(controls()).not.toHaveStyle({ backgroundColor: 'black' });
    await tap('Back');
    await tap('Take picture');
    await tap('Send');
    expect(screen.queryByTestId('camera-screen')).toBeNull();
    const { shots } = camera as unknown as { shots: string[] };
    expect(shots).toHaveLength(2);
    expect(photos()).toEqual([shots[1]]);
  });

  it('keeps the front camera while the step stays, and starts with the rear one when shown again', async () => {
    await show();
    await choose('Camera');
    await tap('Flip camera');
    expect(screen.getByTestId('preview-front')).toBeOnTheScreen();
    await tap('Close');
    await choose('Camera');
    expect(screen.getByTestId('preview-front')).toBeOnTheScreen();

    await show([], 'again');
    await choose('Camera');
    expect(screen.getByTestId('preview-back')).toBeOnTheScreen();
  });

  it('a refused camera does not stop the library; the busy flag is on exactly while it is open', async () => {
    cameraPermission.mockResolvedValue(REFUSED);
    await show();
    await choose('Camera');
    expect(screen.getByText('Sorry, we need camera permissions to make this work.')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-screen')).toBeNull();

    pickImage.mockImplementation(async () => {
      expect(busyLog).toEqual([true]);
      return 'file:///library.jpg';
    });
    await choose('Gallery');
    expect(busyLog).toEqual([true, false]);
    expect(photos()).toEqual(['file:///library.jpg']);
  });

  it.each([
    ['cancelled', async () => null],
    ['failing', async () => Promise.reject(new Error('picker crashed'))],
  ])('a %s library adds nothing and clears the busy flag', async (_name, outcome) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    pickImage.mockImplementation(outcome);
    await show();
    await choose('Gallery');
    expect(busyLog).toEqual([true, false]);
    expect(photos()).toEqual([]);
  });

  it('a refused library shows its notice and opens nothing', async () => {
    libraryPermission.mockResolvedValue(REFUSED);
    await show();
    await choose('Gallery');
    expect(screen.getByText('Sorry, we need camera roll permissions to make this work.')).toBeOnTheScreen();
    expect(pickImage).not.toHaveBeenCalled();
    expect(busyLog).toEqual([]);
  });
});
