import { getItem, removeItem, setItem } from './keyValueStorage.web';

it('keeps values in the page storage under exactly the given key', async () => {
  await setItem('intro', 'false');
  expect(localStorage.getItem('intro')).toBe('false');
  localStorage.setItem('intro', 'true');
  await expect(getItem('intro')).resolves.toBe('true');
  await removeItem('intro');
  await expect(getItem('intro')).resolves.toBeNull();
});
