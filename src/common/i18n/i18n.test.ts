/*
 * Checks the two translation tables and the look-up that reads them. The first groups inspect the
 * tables as plain objects: their keys, their order, the exact wording of chosen Arabic texts and
 * the shape of the FAQ answers. The later groups go through setLanguage and t, covering the
 * fallback to English, unknown keys and unknown language codes, and then the separate tables made
 * with defineTexts. The current language is one variable inside the module, so tests share it and
 * a test sets it before it reads a text.
 */
import { ar, defineTexts, en, getLanguage, i18n, isRTL, setLanguage, t } from './index';

// The order of the tables; other screens look these keys up by their exact text.
const KEY_ORDER = [
  'Good Morning',
  'Good Afternoon',
  'Good Evening',
  'Good Night',
  'Dashboard',
  'My Profile',
  'My Card',
  'My Absence',
  'FAQ',
  'Logout',
  'Version',
  'No Sessions Today',
  'No courses available',
  'Semester',
  'Courses Taking',
  'Session',
  'Time',
  'Location',
  'Room',
  'NFC',
  'ON',
  'OFF',
  'Status',
  'Attend by Card',
  'Attend by QR',
  'Enrollment Status',
  'Ready To Scan',
  'Place the top of your phone on the item you want to scan',
  'Access camera',
  'Excuse For Leave',
  'Resubmit',
  'Supporting Document',
  'Upload Document',
  'Submit',
  'Approve',
  'Reject',
  'Reason for rejection',
  'Add comment',
  'ALL',
  'PROGRESS',
  'APPROVED',
  'REJECTED',
  'Filter By Status',
  'No requests found',
  'Never Started',
  'Manual ATND',
  'Start ATND',
  'Stop ATND',
  'Schedule',
  'Attendees',
  'Search For Student',
  'Courses Teaching',
  'All',
  'Present',
  'Absent',
  'QR',
  'Manual',
  'Search For Attendee Name/ID',
  'Filter By Method',
  'Name',
  'ID',
  'Method',
  'No Notifications Found',
  'Notifications',
  'Attendance Successful',
  'attendance_success_message',
  'You have successfully marked your attendance. Thank you for your participation',
  'OK',
  'Attendance Unsuccessful',
  'You have already marked your attendance',
  'We encountered an issue while trying to mark your attendance',
  'Student Comments',
  'Read More',
  'Update Required',
  'Please update your app to continue',
  'UPDATE',
  'Login with AD Account',
  'Your Excuse Request has been submitted successfully',
  'Add a comment',
  'Please add a comment',
  'Please upload a document',
  'Info',
  'Error',
  'Back',
  'STUDENT',
  'TEACHER',
  'University of Corvane',
  'Refresh',
  'faq_q_1',
  'faq_a_1',
  'faq_q_2',
  'faq_a_2',
  'faq_q_3',
  'faq_a_3',
  'faq_q_4',
  'faq_a_4',
  'faq_q_5',
  'faq_a_5',
  'faq_q_6',
  'faq_a_6',
  'faq_a_6_1',
  'faq_q_7',
  'faq_a_7',
  'faq_q_8',
  'faq_a_8',
];

/**
 * Tells identifier keys from keys that are their own English text: faq_q_1 and faq_a_6_1 match,
 * while FAQ does not. A new long text with another style of key has to be added here, or the
 * self-mapping test fails.
 */
const IDENTIFIER_KEY = /^(attendance_success_message|faq_[qa]_\d+(_\d+)?)$/;
/**
 * One character from this range is enough, so an Arabic text may also hold Latin letters or
 * digits.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;
const TABLES = { en, ar } as const;

// The language outlives a test. Without this reset, the test that expects a start in English would
// run in Arabic, left over from the exact-wording tests before it.
afterEach(() => setLanguage('en'));

describe('tables', () => {
  it('hold the same keys in the same order', () => {
    // Object.keys lists string keys in the order they were written, so comparing arrays catches a
    // moved key as well as a missing or extra one.
    expect(Object.keys(en)).toEqual(KEY_ORDER);
    expect(Object.keys(ar)).toEqual(KEY_ORDER);
    expect(KEY_ORDER).toHaveLength(105);
  });

  it('map every text key to itself in English, and only the identifier keys to other texts', () => {
    const selfMapped = Object.entries(en).filter(([key, text]) => key === text);
    // The 105 keys less the 18 identifier keys: one success message, eight questions and nine
    // answers, as faq_a_6_1 is a second answer to question six.
    expect(selfMapped).toHaveLength(87);
    for (const [key, text] of Object.entries(en)) {
      // The key is put in both objects so that a failure names it. The check works both ways: a
      // text key with a differing text fails, and so does an identifier key that maps to itself.
      expect({ key, selfMapped: key === text }).toEqual({
        key,
        selfMapped: !IDENTIFIER_KEY.test(key),
      });
    }
  });

  it.each(Object.keys(en))('%s has a real Arabic text', (key) => {
    const text = ar[key as keyof typeof ar];
    expect(text).toMatch(ARABIC_LETTER);
    // Catches an English text copied into the Arabic table unchanged.
    expect(text).not.toBe(en[key as keyof typeof en]);
  });

  it.each(Object.entries(TABLES))('%s texts hold no interpolation placeholder', (_lang, table) => {
    // Texts are shown as written, so a placeholder left in one would reach the screen.
    for (const text of Object.values(table)) expect(text).not.toMatch(/%\{|\{\{/);
  });

  // Pins the wording character by character. Spaces count too, such as the one that ends the text
  // for Supporting Document and the one that begins the text for Reason for rejection.
  it.each([
    ['Good Afternoon', 'مساء الخير'],
    ['Good Evening', 'مساء الخير'],
    ['NFC', 'البطاقة'],
    ['QR', 'التصوير'],
    ['ON', 'فتح'],
    ['OFF', 'غلق'],
    ['Attendance Unsuccessful', 'خطأ في تسجيل الحضور'],
    ['We encountered an issue while trying to mark your attendance', 'خطأ في تسجيل الحضور'],
    ['Login with AD Account', 'تسجل الدخول'],
    ['Supporting Document', 'مرفقات '],
    ['Reason for rejection', ' سبب الرفض'],
    ['REJECTED', 'مروفوض'],
    ['Manual', 'يديوي'],
    ['Dashboard', 'لوحة التحكم'],
    ['OK', 'حسنا'],
  ])('Arabic %j reads %j exactly', (key, text) => {
    setLanguage('ar');
    expect(t(key)).toBe(text);
  });
});

describe('FAQ texts', () => {
  it.each(Object.entries(TABLES))(
    '%s: faq_a_1 holds three bulleted kinds of user',
    (_lang, table) => {
      // The screen writes the first bullet; the text separates the rest with a line break and a bullet.
      const items = table.faq_a_1.split('\n• ');
      // Two separators give three items. The first has no bullet in front of it, since the split
      // removes only those that follow a line break.
      expect(items).toHaveLength(3);
      // An item needs some visible text and may hold no further line break or bullet, so a text
      // that began with its own bullet would fail on its first item.
      for (const item of items) expect(item).toMatch(/^[^\n•]*\S[^\n•]*$/);
    },
  );

  it.each(Object.entries(TABLES))('%s: faq_a_8 is eight numbered lines', (_lang, table) => {
    const lines = table.faq_a_8.split('\n');
    // Takes the number in front of each line. A line without a number, a full stop and a space
    // gives undefined, so a stray line break inside a step fails as surely as a skipped number.
    expect(lines.map((line) => line.match(/^(\d+)\. \S/)?.[1])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
  });

  // English answers quote labels in straight double quotes, Arabic ones in guillemets. The g flag
  // is required, because matchAll throws without it.
  it.each([
    ['en', /"([^"]+)"/g],
    ['ar', /«([^»]+)»/g],
  ] as const)('%s: every label quoted in an answer is a text the app shows', (lang, quote) => {
    const table = TABLES[lang];
    // Holds the values of the table, not its keys, so an Arabic answer is compared with the Arabic
    // labels. Identifier keys are left out because their long texts are not labels.
    const shown = new Set(
      Object.entries(table)
        .filter(([key]) => !IDENTIFIER_KEY.test(key))
        .map(([, text]) => text),
    );
    const quoted = Object.entries(table)
      .filter(([key]) => key.startsWith('faq_a_'))
      .flatMap(([, text]) => [...text.matchAll(quote)].map((match) => match[1]));
    // With no quoted label found, the next check would compare two empty lists and pass without
    // testing anything.
    expect(quoted.length).toBeGreaterThan(0);
    expect(quoted.filter((label) => !shown.has(label))).toEqual([]);
  });
});

describe('look-up', () => {
  it('starts in English, left to right', () => {
    expect(getLanguage()).toBe('en');
    expect(isRTL()).toBe(false);
    expect(t('Search For Student')).toBe('Search For Student');
    expect(t('attendance_success_message')).toBe(en.attendance_success_message);
  });

  it('follows the language set, and is right to left exactly in Arabic', () => {
    setLanguage('ar');
    expect([getLanguage(), isRTL(), t('Logout')]).toEqual(['ar', true, 'تسجيل الخروج']);
    setLanguage('en');
    expect([getLanguage(), isRTL(), t('Logout')]).toEqual(['en', false, 'Logout']);
  });

  // The two keys share one Arabic text but differ in English, so they cannot be merged into one.
  it('gives the same Arabic greeting for the afternoon and the evening', () => {
    setLanguage('ar');
    expect(t('Good Afternoon')).toBe(t('Good Evening'));
    expect(t('Good Afternoon')).not.toBe(t('Good Morning'));
    setLanguage('en');
    expect(t('Good Afternoon')).not.toBe(t('Good Evening'));
  });

  it('matches keys holding "/" whole', () => {
    setLanguage('ar');
    expect(t('Search For Attendee Name/ID')).toBe('البحث باسم الطالب أو رقمه');
  });

  describe('with keys the tables do not hold', () => {
    // Added to the instance only, so the tables themselves stay untouched.
    beforeAll(() => {
      // Replaces the module's inner tables with merged copies, which is why the exported ar still
      // lacks the new key below. Nothing takes these texts out again, so they stay for the tests
      // that follow.
      i18n.store({
        en: { 'Sorry. Try again.': 'EN dotted', 'Only in English': 'English only' },
        ar: { 'Sorry. Try again.': 'AR dotted' },
      });
    });

    it('matches keys holding "." whole', () => {
      expect(t('Sorry. Try again.')).toBe('EN dotted');
      setLanguage('ar');
      expect(t('Sorry. Try again.')).toBe('AR dotted');
    });

    it('falls back to English for a key missing from the Arabic table', () => {
      setLanguage('ar');
      expect(t('Only in English')).toBe('English only');
      expect(Object.keys(ar)).not.toContain('Only in English');
    });

    it('shows a key found in neither table as written', () => {
      expect(t('Late')).toBe('Late');
      setLanguage('ar');
      expect(t('Late')).toBe('Late');
      // Every plain object inherits a property of this name. The look-up accepts own properties
      // only; otherwise it would find the inherited function instead of reaching the key itself.
      expect(t('constructor')).toBe('constructor');
    });
  });

  // setLanguage stores the code as given. No table exists under it, so t falls through to English,
  // and getLanguage answers Arabic only for exactly "ar"; a regional code such as ar-SA does not
  // count.
  it.each(['fr', 'ar-SA', ''])('treats the unknown language %j as English', (lang) => {
    setLanguage(lang);
    expect([getLanguage(), isRTL(), t('Logout'), t('faq_q_1')]).toEqual([
      'en',
      false,
      'Logout',
      en.faq_q_1,
    ]);
  });
});

describe('texts a subsystem holds', () => {
  const ownTables = {
    en: { OK: 'Own OK', limit: 'At most {count} of {count}, not {other}.' },
    ar: { OK: 'حسنا خاصة', limit: 'الحد {count}' },
  };
  // Called once, while the tests are being collected. The returned function reads the language at
  // each call, so the same one serves both languages below.
  const texts = defineTexts(ownTables);

  it('follow the language and fill their places; an unknown place stays as written', () => {
    // Both {count} places take the 3, while {other} has no value and keeps its braces.
    expect(texts('limit', { count: 3 })).toBe('At most 3 of 3, not {other}.');
    setLanguage('ar');
    expect(texts('limit', { count: 3 })).toBe('الحد 3');
    setLanguage('fr');
    expect(texts('OK')).toBe('Own OK');
  });

  // The key OK exists in both sets of tables with different texts, so a mix-up in either direction
  // would show.
  it('never shadow the fixed catalogue, which keeps its own text for the same key', () => {
    expect([texts('OK'), t('OK')]).toEqual(['Own OK', 'OK']);
    setLanguage('ar');
    expect([texts('OK'), t('OK')]).toEqual(['حسنا خاصة', 'حسنا']);
  });
});
