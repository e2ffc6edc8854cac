/*
 * Runs the real start-up and checks what two of the ports receive, then calls it again to show
 * that the kept result is returned without configuring them twice.
 */
import { push } from '../platform/push';
import { versionCheck } from '../platform/versionCheck';
import { bootstrap } from './bootstrap';
import { getSettings } from '../common/settings';

test('start-up hands the ports their settings, once', async () => {
  // The spies have no replacement body, so the real configure methods still run.
  const pushConfigure = jest.spyOn(push, 'configure');
  const versionConfigure = jest.spyOn(versionCheck, 'configure');
  const started = bootstrap();
  expect(started.ok).toBe(true);
  const settings = getSettings();
  expect(pushConfigure).toHaveBeenCalledWith({
    webPushPublicKey: settings.webPushPublicKey,
    pushServiceUrl: settings.pushServiceUrl,
    getIdToken: expect.any(Function),
  });
  // The push service's tokens are for the signed-in user, whose ID token it is given.
  const [{ getIdToken }] = pushConfigure.mock.calls[0];
  // No one is signed in here, so the token function must reject rather than resolve to something
  // empty.
  await expect(getIdToken()).rejects.toThrow();
  expect(versionConfigure).toHaveBeenCalledWith({ url: settings.versionCheckUrl });

  // toBe compares identity: the second call must return the very same object.
  expect(bootstrap()).toBe(started);
  expect(pushConfigure).toHaveBeenCalledTimes(1);
  expect(versionConfigure).toHaveBeenCalledTimes(1);
});
