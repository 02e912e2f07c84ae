/*
 * Checks how a list of Android permissions becomes one yes or no, and when the settings dialog
 * appears. The platform host is replaced by a mock whose answer each test sets, and Alert.alert is
 * silenced so that its arguments can be read back. The host object is shared by the tests, so its
 * flag and calls are reset before each one.
 */
import { Alert } from 'react-native';

import { permissionsHost, type PermissionsHost } from '@/platform/permissions';

import { PermissionsConstants, requestMultiplePermissions } from './permissions';

// The table of names has to be in the factory, since permissions.ts reads it once, while it loads.
jest.mock('@/platform/permissions', () => ({
  permissionsHost: {
    names: {
      READ_PHONE_STATE: 'android.permission.READ_PHONE_STATE',
      CAMERA: 'android.permission.CAMERA',
    },
    asksAtRuntime: true,
    requestMultiple: jest.fn(),
    openSettings: jest.fn(() => Promise.resolve()),
  },
}));

const mockHost = permissionsHost as unknown as {
  asksAtRuntime: boolean;
  requestMultiple: jest.Mock<ReturnType<PermissionsHost['requestMultiple']>, [string[]]>;
  openSettings: jest.Mock;
};

const PHONE = 'android.permission.READ_PHONE_STATE';
const CAMERA = 'android.permission.CAMERA';

beforeEach(() => {
  mockHost.asksAtRuntime = true;
  mockHost.requestMultiple.mockReset();
  // Clearing drops the recorded calls but keeps the resolving implementation; the dialog button
  // chains a catch on the promise it returns.
  mockHost.openSettings.mockClear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('offers the mockHost table of names', () => {
  expect(PermissionsConstants.READ_PHONE_STATE).toBe(PHONE);
});

it('asks once for the whole list and gives true when all are granted', async () => {
  mockHost.requestMultiple.mockResolvedValue({ [PHONE]: 'granted', [CAMERA]: 'granted' });
  await expect(requestMultiplePermissions([PHONE, CAMERA])).resolves.toBe(true);
  expect(mockHost.requestMultiple).toHaveBeenCalledTimes(1);
  expect(mockHost.requestMultiple).toHaveBeenCalledWith([PHONE, CAMERA]);
  expect(Alert.alert).not.toHaveBeenCalled();
});

// One refusal among granted names is enough, because every name must be exactly 'granted'.
it.each(['denied', 'never_ask_again'] as const)(
  'one %s gives false and offers the settings',
  async (status) => {
    mockHost.requestMultiple.mockResolvedValue({ [PHONE]: 'granted', [CAMERA]: status });
    await expect(requestMultiplePermissions([PHONE, CAMERA])).resolves.toBe(false);
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    expect(title).toBe('温馨提示');
    expect(message).toBe('应用权限未授予，是否去设置中开启权限？');
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['取消', '去开启']);
    expect(buttons[0].style).toBe('cancel');
    // The dialog alone opens nothing; the settings open only when its second button is pressed.
    expect(mockHost.openSettings).not.toHaveBeenCalled();
    buttons[1].onPress();
    expect(mockHost.openSettings).toHaveBeenCalledTimes(1);
  },
);

it('gives true at once where the mockHost does not ask (iOS)', async () => {
  // The flag is read on each call, so changing it on the shared mock takes effect without loading
  // the module again.
  mockHost.asksAtRuntime = false;
  await expect(requestMultiplePermissions([PHONE])).resolves.toBe(true);
  expect(mockHost.requestMultiple).not.toHaveBeenCalled();
});

it('gives false when the request itself fails', async () => {
  // A rejected request is caught and turned into false, so callers need no catch of their own for
  // it.
  mockHost.requestMultiple.mockRejectedValue(new Error('no activity'));
  await expect(requestMultiplePermissions([PHONE])).resolves.toBe(false);
});
