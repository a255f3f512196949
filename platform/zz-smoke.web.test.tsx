import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable, Text } from 'react-native';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('renders', async () => {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const onPress = jest.fn();
  const root = createRoot(el);
  await act(async () => root.render(<Pressable onPress={onPress} testID="b"><Text>hello</Text></Pressable>));
  expect(el.textContent).toBe('hello');
  const b = el.querySelector('[data-testid="b"]') as HTMLElement;
  await act(async () => b.click());
  expect(onPress).toHaveBeenCalledTimes(1);
});
