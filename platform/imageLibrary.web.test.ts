import { pickImage } from './imageLibrary.web';

function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file chooser');
  return input;
}

beforeEach(() => {
  URL.createObjectURL = jest.fn(() => 'blob:http://localhost/photo-1');
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
});

describe('pickImage', () => {
  it('opens a chooser for images and gives the chosen file a local address', async () => {
    const picked = pickImage();
    const input = chooser();
    expect(input.accept).toBe('image/*');
    const photo = new File([new Uint8Array([0xff, 0xd8])], 'photo.jpg', { type: 'image/jpeg' });
    Object.defineProperty(input, 'files', { value: [photo] });
    input.dispatchEvent(new Event('change'));

    await expect(picked).resolves.toBe('blob:http://localhost/photo-1');
    expect(URL.createObjectURL).toHaveBeenCalledWith(photo);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives null when the chooser is cancelled', async () => {
    const picked = pickImage();
    chooser().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
