import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FeedbackMessage as FeedbackRecord } from '../../backend/incidents';
import { FeedbackMessage } from './FeedbackMessage';

const message = (uid: string): FeedbackRecord => ({
  id: 'm1',
  message: 'We are on our way',
  createdAt: { toDate: () => new Date(2024, 6, 5, 14, 3), toMillis: () => 0 },
  createdBy: { uid, fullName: uid === 'orvanta' ? 'Orvanta HSSE' : 'Ana' },
});

const opacity = () => StyleSheet.flatten(screen.getByTestId(/-message$/).props.style).opacity as number;

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('FeedbackMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['orvanta', 'staff-message', 'flex-start'],
    ['u1', 'user-message', 'flex-end'],
    ['someone-else', 'user-message', 'flex-end'],
  ])('a message by %s is drawn as %s, aligned %s', async (uid, testID, side) => {
    await render(<FeedbackMessage item={message(uid)} animate={false} />);
    const bubble = screen.getByTestId('feedback-bubble');
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
    expect(StyleSheet.flatten(bubble.props.style).alignSelf).toBe(side);
    expect(screen.getByText('5 Jul 14:03')).toBeOnTheScreen();
  });

  it('a highlighted message fades out after 250 ms and is fully opaque from 1000 ms on', async () => {
    await render(<FeedbackMessage item={message('orvanta')} animate />);
    expect(opacity()).toBe(1);
    await advance(240);
    expect(opacity()).toBe(1);
    await advance(210); // 450 ms: the first fade out has just ended
    expect(opacity()).toBeLessThan(0.1);
    await advance(300); // 750 ms: on its way back in
    expect(opacity()).toBeGreaterThan(0.3);
    await advance(300); // 1050 ms: the second fade is cut off
    expect(opacity()).toBe(1);
    await advance(1000);
    expect(opacity()).toBe(1);
  });

  it('a message without the highlight never fades', async () => {
    await render(<FeedbackMessage item={message('orvanta')} animate={false} />);
    for (const ms of [300, 150, 600]) {
      await advance(ms);
      expect(opacity()).toBe(1);
    }
  });
});
