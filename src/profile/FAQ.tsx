/*
 * Lists eight questions whose answers open and close independently. Each question key, its open
 * flag and its answer share one index, which ties the three arrays together. A press flips one
 * flag through toggleAnswer, and the answer is mounted only while its flag is true. Separately,
 * the user type is read from storage once on mount, and the button in the third answer uses it to
 * choose a dashboard.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  ManualImage,
  MobilePaymentIcon,
  ProfileGroupImage,
  SessionImage,
} from '../assets/images/faq';
import { AppHeader } from '../common/components/AppHeader';
import { colors, fonts } from '../common/theme';
import { storage } from '../platform/storage';
import { getLanguage, t, type TranslationKey } from '../common/i18n';
import { useAppNavigation } from '../common/navigation';
import { KEYS } from '../common/session';
import { dashboardRouteFor, headerDirection, toggleAnswer } from './faqRules';

/**
 * The order is the order on screen and must match the answers array below. The satisfies clause
 * makes the compiler reject a key that is not a translation key, while the literal types are kept
 * for t().
 */
const QUESTIONS = [
  'faq_q_1',
  'faq_q_2',
  'faq_q_3',
  'faq_q_4',
  'faq_q_5',
  'faq_q_6',
  'faq_q_7',
  'faq_q_8',
] as const satisfies readonly TranslationKey[];

/** Eight questions about the app, each opening its answer below it. */
export function FAQ() {
  const navigation = useAppNavigation();
  // One flag per question, built only on the first render because the initial value is a function.
  // Presses pass an updater to the setter, so two quick taps both count even if no render comes
  // between them.
  const [open, setOpen] = useState<boolean[]>(() => QUESTIONS.map(() => false));
  // Stays empty until storage answers and also when nothing is stored. An empty type has no
  // dashboard, so an early press does nothing.
  const [userType, setUserType] = useState('');

  useEffect(() => {
    // Guards the state against a storage read that finishes after the screen has gone.
    let live = true;
    storage
      .getItem(KEYS.userType)
      .then((value) => {
        // Storage gives null for a missing key, and the state holds only strings.
        if (live) setUserType(value ?? '');
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const openDashboard = () => {
    // Worked out at the press from the type known by then: "A" gives StudentDashboard, "C" gives
    // TeacherDashboard, and "X" gives null, so no navigation takes place.
    const route = dashboardRouteFor(userType);
    if (route) navigation.navigate(route);
  };

  // Picked by position, so the entry at index 2 is the answer to question 3 and a moved entry
  // would appear under the wrong question. The array is rebuilt on each render, which keeps the
  // texts in the current language and gives the dashboard button the latest user type. Elements
  // for closed answers are created but never mounted.
  const answers: ReactNode[] = [
    <Text key="1" style={styles.answer}>{`• ${t('faq_a_1')}`}</Text>,
    <View key="2" style={styles.stack}>
      <Text style={styles.answer}>{t('faq_a_2')}</Text>
      <Image
        source={SessionImage}
        style={[styles.centred, styles.sessionPicture]}
        accessibilityIgnoresInvertColors
      />
    </View>,
    <View key="3" style={styles.stack}>
      <Text style={styles.answer}>{t('faq_a_3')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Dashboard')}
        onPress={openDashboard}
        style={styles.dashboardButton}
        testID="faq.answer.3.dashboard"
      >
        <Text style={styles.dashboardText}>{t('Dashboard')}</Text>
      </Pressable>
    </View>,
    <Text key="4" style={styles.answer}>
      {t('faq_a_4')}
    </Text>,
    <Text key="5" style={styles.answer}>
      {t('faq_a_5')}
    </Text>,
    <View key="6" style={styles.stack}>
      <View style={styles.way}>
        <MobilePaymentIcon width={40} height={40} />
        <Text style={[styles.answer, styles.wayText]}>{t('faq_a_6')}</Text>
      </View>
      <Text style={styles.or} testID="faq.answer.6.or">
        Or
      </Text>
      <View style={styles.way}>
        <Image
          source={ProfileGroupImage}
          style={styles.profileGroup}
          accessibilityIgnoresInvertColors
        />
        <Text style={[styles.answer, styles.wayText]}>{t('faq_a_6_1')}</Text>
      </View>
    </View>,
    <Text key="7" style={styles.answer}>
      {t('faq_a_7')}
    </Text>,
    <View key="8" style={styles.stack}>
      <Image
        source={ManualImage}
        style={[styles.centred, styles.manualPicture]}
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.answer}>{t('faq_a_8')}</Text>
    </View>,
  ];

  // Gives "row" in English and "row-reverse" in Arabic, which puts the chevron before the
  // question. It is applied to the header inline, as the static styles cannot know the language.
  const direction = headerDirection(getLanguage());
  return (
    <View style={styles.screen} testID="faq.screen">
      <AppHeader />
      <ScrollView contentContainerStyle={styles.page}>
        {QUESTIONS.map((question, i) => (
          <View key={question} style={styles.section} testID={`faq.section.${i + 1}`}>
            <Pressable
              accessibilityRole="button"
              aria-expanded={open[i]}
              accessibilityLabel={t(question)}
              onPress={() => setOpen((current) => toggleAnswer(current, i))}
              style={[styles.header, { flexDirection: direction }]}
              testID={`faq.section.${i + 1}.header`}
            >
              <Text style={styles.question} testID={`faq.section.${i + 1}.question`}>
                {t(question)}
              </Text>
              <Ionicons
                name={open[i] ? 'chevron-up' : 'chevron-down'}
                size={24}
                color={colors.white}
                testID={`faq.section.${i + 1}.chevron`}
              />
            </Pressable>
            {open[i] ? (
              <View style={styles.answerBox} testID={`faq.section.${i + 1}.answer`}>
                {answers[i]}
              </View>
            ) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The same component under both export forms, so either import style works.
 */
export default FAQ;

/**
 * The answer box slides 10 under its header, so the header's rounded bottom corners rest on the
 * box and not on the page. The header's zIndex keeps it on top, and the box's top padding of 22
 * leaves 12 clear between the header and the text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { padding: 16 },
  section: { marginBottom: 30 },
  header: {
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: colors.brandBlue,
    zIndex: 1,
  },
  question: { flex: 1, fontFamily: fonts.bold, fontSize: 14, color: colors.white },
  answerBox: {
    marginTop: -10,
    paddingTop: 22,
    paddingBottom: 16,
    paddingHorizontal: 16,
    borderBottomStartRadius: 12,
    borderBottomEndRadius: 12,
    backgroundColor: colors.lightGrey,
  },
  stack: { gap: 14 },
  answer: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 20, color: colors.text },
  centred: { alignSelf: 'center', maxWidth: '100%', resizeMode: 'contain' },
  // The pictures' own proportions (600 × 420 and 500 × 700) at the heights they are shown.
  sessionPicture: { width: 300, height: 210 },
  manualPicture: { width: 250, height: 350 },
  dashboardButton: {
    alignSelf: 'center',
    paddingVertical: 10,
    paddingHorizontal: 28,
    borderRadius: 10,
    backgroundColor: colors.brandBlue,
  },
  dashboardText: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.white },
  way: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  wayText: { flex: 1 },
  or: {
    alignSelf: 'flex-start',
    fontFamily: fonts.bold,
    fontSize: 13,
    color: colors.brandBlue,
    paddingStart: 24,
  },
  profileGroup: { height: 24, width: 24 },
});
