// Phones enlarge text by the system's size themselves: every kit text stops at the cap the
// browser's text size also stops at, so layouts hold.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Button } from './Button';
import { CountBadge } from './CountBadge';
import { Dropdown } from './Dropdown';
import { Input } from './Input';
import { RadioGroup } from './RadioGroup';
import { SearchBar } from './SearchBar';
import { H1, P } from './text';
import { MAX_TEXT_SCALE } from './theme';

const noop = () => {};

it.each<{ name: string; ui: ReactElement; find: () => ReturnType<typeof screen.getByText> }>([
  { name: 'body text', ui: <P>Body</P>, find: () => screen.getByText('Body') },
  { name: 'a title', ui: <H1>Title</H1>, find: () => screen.getByText('Title') },
  {
    name: 'a button label',
    ui: <Button title="LOGIN" onPress={noop} />,
    find: () => screen.getByText('LOGIN'),
  },
  {
    name: 'a radio button label',
    ui: <RadioGroup labels={['Yes']} selected={undefined} onSelect={noop} />,
    find: () => screen.getByText('Yes'),
  },
  {
    name: 'a drop-down’s chosen item',
    ui: <Dropdown items={[{ label: 'Visitor', value: 'visitor' }]} defaultValue="visitor" />,
    find: () => screen.getByText('Visitor'),
  },
  { name: 'a count badge', ui: <CountBadge count={3} />, find: () => screen.getByText('3') },
  {
    name: 'a text field',
    ui: <Input placeholder="E-mail" />,
    find: () => screen.getByPlaceholderText('E-mail'),
  },
  {
    name: 'the search field',
    ui: <SearchBar value="" placeholder="Search" onChangeText={noop} onSearch={noop} />,
    find: () => screen.getByPlaceholderText('Search'),
  },
])('$name grows with the system’s text size up to the cap', async ({ ui, find }) => {
  await render(ui);
  expect(find().props.maxFontSizeMultiplier).toBe(MAX_TEXT_SCALE);
});
