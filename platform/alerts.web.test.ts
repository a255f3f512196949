import { showAlert } from './alerts.web';

beforeEach(() => {
  window.alert = jest.fn();
  window.confirm = jest.fn(() => true);
});

describe('showAlert in the browser', () => {
  it('runs the only button once the alert is closed', () => {
    const onPress = jest.fn();
    showAlert('New version', 'New update available. App will be restarted.', [{ text: 'Update', onPress }]);
    expect(window.alert).toHaveBeenCalledWith('New version\n\nNew update available. App will be restarted.');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'confirm'],
    [false, 'cancel'],
  ])('with two buttons, OK %s runs the %s button', (ok, pressed) => {
    (window.confirm as jest.Mock).mockReturnValue(ok);
    const presses: string[] = [];
    showAlert('Delete', 'Sure?', [
      { text: 'Cancel', style: 'cancel', onPress: () => presses.push('cancel') },
      { text: 'Delete', style: 'destructive', onPress: () => presses.push('confirm') },
    ]);
    expect(presses).toEqual([pressed]);
  });
});
