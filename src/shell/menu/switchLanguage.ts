import { appInfo } from '../../platform/appInfo';
import { layoutDirection } from '../../platform/layoutDirection';
import { storage } from '../../platform/storage';
import { getLanguage, setLanguage, type Language } from '../../common/i18n';
import { KEYS } from '../../common/session';

/**
 * Makes `language` the interface language: the catalogue, the stored choice, the layout
 * direction (right to left exactly in Arabic), then a restart once the choice is stored, so
 * the whole app comes back in it. The phone keeps the forced direction for the next start;
 * the browser applies it now and again, from the stored choice, after its reload.
 * Choosing the current language does nothing.
 */
export async function switchLanguage(language: Language): Promise<void> {
  if (getLanguage() === language) return;
  setLanguage(language);
  await storage.setItem(KEYS.currentLanguage, language);
  layoutDirection.apply(language === 'ar');
  await appInfo.restart();
}
