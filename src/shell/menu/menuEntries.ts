import type { ComponentType } from 'react';

import {
  CalendarIcon,
  DigitalCardIcon,
  FaqIcon,
  HomeIcon,
  LogoutIcon,
  UserIcon,
} from '../../assets/icons/sidemenu';
import type { Language } from '../../common/i18n';
import type { ParamlessRoute } from '../../common/routes';

export type MenuAction =
  | { kind: 'navigate'; route: ParamlessRoute }
  | { kind: 'logout' }
  | { kind: 'language'; to: Language };

export interface MenuEntry {
  /** Stable name for test ids. */
  id: string;
  /** A catalogue key, or (`translated` false) a fixed text shown as written. */
  text: string;
  translated: boolean;
  icon: ComponentType<{ width?: number; height?: number }> | null;
  action: MenuAction;
}

const STUDENT_ENTRIES: MenuEntry[] = [
  entry('dashboard', 'Dashboard', HomeIcon, { kind: 'navigate', route: 'StudentDashboard' }),
  entry('profile', 'My Profile', UserIcon, { kind: 'navigate', route: 'MyProfile' }),
  entry('card', 'My Card', DigitalCardIcon, { kind: 'navigate', route: 'DigitalCard' }),
  entry('absence', 'My Absence', CalendarIcon, { kind: 'navigate', route: 'StudentAbsenceList' }),
];

const TEACHER_ENTRIES: MenuEntry[] = [
  entry('dashboard', 'Dashboard', HomeIcon, { kind: 'navigate', route: 'TeacherDashboard' }),
  entry('profile', 'My Profile', UserIcon, { kind: 'navigate', route: 'MyProfile' }),
  entry('absence', 'My Absence', CalendarIcon, { kind: 'navigate', route: 'TeacherAbsenceList' }),
];

function entry(
  id: string,
  text: string,
  icon: MenuEntry['icon'],
  action: MenuAction,
  translated = true,
): MenuEntry {
  return { id, text, translated, icon, action };
}

/**
 * The menu's entries for the signed-in user's type ("A" attends, "C" teaches; any other
 * type, or no profile yet, gets only the common three) in the current language.
 */
export function menuEntries(userType: string | null | undefined, language: Language): MenuEntry[] {
  const own = userType === 'A' ? STUDENT_ENTRIES : userType === 'C' ? TEACHER_ENTRIES : [];
  // The switch names the other language in English, whatever the current one.
  const languageSwitch =
    language !== 'en'
      ? entry('language', 'Switch to English', null, { kind: 'language', to: 'en' }, false)
      : entry('language', 'Switch to Arabic', null, { kind: 'language', to: 'ar' }, false);
  return [
    ...own,
    entry('faq', 'FAQ', FaqIcon, { kind: 'navigate', route: 'FAQ' }),
    entry('logout', 'Logout', LogoutIcon, { kind: 'logout' }),
    languageSwitch,
  ];
}

/** The label over the name: "STUDENT" or "TEACHER" (catalogue keys), else nothing. */
export function profileLabelKey(userType: string | null | undefined): 'STUDENT' | 'TEACHER' | null {
  if (userType === 'A') return 'STUDENT';
  if (userType === 'C') return 'TEACHER';
  return null;
}
