import type { OutboxItem, OutboxStatus } from '../../session/outbox/state';
import { createTranslations } from '../../translations';
import { outboxStatusText } from './OutboxRow';

const { t } = createTranslations('en', () => {});
const item = (status: OutboxStatus): OutboxItem => ({
  kind: 'message',
  id: 'm',
  owner: 'u',
  incidentId: 'i',
  text: 'hi',
  queuedAt: 0,
  status,
});

describe('outboxStatusText', () => {
  it.each<[string, OutboxStatus, string]>([
    ['first try', { state: 'waiting', attempt: 0, notBefore: 0 }, 'Sending…'],
    ['after a failure', { state: 'waiting', attempt: 3, notBefore: 0 }, 'Waiting for the network'],
    ['before the first photo', { state: 'sending', attempt: 0, progress: null }, 'Sending…'],
    [
      'photo 2 of 3 under way',
      { state: 'sending', attempt: 1, progress: { photo: 2, of: 3, fraction: 0.456 } },
      'Sending… Photo 2/3 · 46%',
    ],
    ['refused', { state: 'refused', reason: 'failures.fileRefused' }, 'Not sent: The file was not accepted.'],
    ['stored', { state: 'sent', incidentNumber: 12 }, '#12'],
  ])('%s', (_, status, text) => expect(outboxStatusText(item(status), t)).toBe(text));
});
