/*
 * Exercises the one-time permission request with in-memory storage and a mocked `requestMultiple`,
 * so no real prompt or device storage is involved. What matters is the order: the installation
 * mark is written before the permissions are asked, and a mark already present ends the run early.
 * A storage failure has to end in a log line, not in a rejected promise.
 */
import {
  checkFirstTimeInstallation,
  STUDENT_FIRST_RUN_PERMISSIONS,
  TEACHER_FIRST_RUN_PERMISSIONS,
} from './checkFirstTimeInstallation';
import { memoryStorage } from './testing';

describe('checkFirstTimeInstallation', () => {
  it.each([
    ['student', STUDENT_FIRST_RUN_PERMISSIONS, ['fineLocation', 'camera']],
    ['teacher', TEACHER_FIRST_RUN_PERMISSIONS, ['fineLocation']],
  ])(
    'marks a fresh installation, then asks the %s permissions together',
    async (_who, wanted, asked) => {
      const storage = memoryStorage();
      const order: string[] = [];
      // Writes and requests go into the same `order` array, since two separate mocks could not
      // show which came first. The replacement still stores the value, as the default mock does.
      (storage.setItem as jest.Mock).mockImplementation(async (key: string, value: string) => {
        order.push(`write ${key}=${value}`);
        storage.items[key] = value;
      });
      const requestMultiple = jest.fn(async (list: readonly string[]) => {
        order.push(`ask ${list.join('+')}`);
        return {};
      });
      await checkFirstTimeInstallation(wanted, { storage, permissions: { requestMultiple } });
      // Exact equality also proves a single request: the student row gives `ask
      // fineLocation+camera`, not two entries.
      expect(order).toEqual([`write vykAppInstalled=true`, `ask ${asked.join('+')}`]);
    },
  );

  it('asks nothing on an installation that was marked before, by either dashboard', async () => {
    const storage = memoryStorage({ vykAppInstalled: 'true' });
    const requestMultiple = jest.fn(async () => ({}));
    await checkFirstTimeInstallation(STUDENT_FIRST_RUN_PERMISSIONS, {
      storage,
      permissions: { requestMultiple },
    });
    expect(requestMultiple).not.toHaveBeenCalled();
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it('logs a failure and throws nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = memoryStorage();
    // The read fails first, so neither the mark nor the request is reached.
    (storage.getItem as jest.Mock).mockRejectedValue(new Error('storage is gone'));
    const requestMultiple = jest.fn(async () => ({}));
    await expect(
      checkFirstTimeInstallation(TEACHER_FIRST_RUN_PERMISSIONS, {
        storage,
        permissions: { requestMultiple },
      }),
    ).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error checking installation status: ', expect.any(Error));
    expect(requestMultiple).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
