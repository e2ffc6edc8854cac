import { showAlert } from '../platform/alert';
import { linking } from '../platform/linking';
import { versionCheck } from '../platform/versionCheck';
import { t } from '../common/i18n';

/**
 * Asks the store whether this installation must be updated; if so, blocks the
 * screen with an alert whose only way on is the store page.
 */
export async function checkVesrion(): Promise<void> {
  try {
    const answer = await versionCheck.needUpdate();
    console.log('checking version', answer);
    if (!answer.isNeeded) return;
    const storeUrl = answer.storeUrl;
    showAlert(
      t('Update Required'),
      t('Please update your app to continue'),
      [
        {
          text: t('UPDATE'),
          onPress: () => {
            if (storeUrl) linking.openURL(storeUrl).catch((error: unknown) => console.log(error));
          },
        },
      ],
      { cancelable: false },
    );
  } catch (error) {
    console.log('checking version', error);
  }
}
