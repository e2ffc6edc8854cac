/*
 * Loads one course by the id in the route and lays it out as a scrolling page. The query result
 * feeds everything: its state picks what the surrounding screen shows, and its details fill the
 * sections, each of which copes with absent data. The attendee search is local state that filters
 * the loaded list without another request. Pulling down and retrying after an error share one
 * function, which repeats the query.
 */
import { useQuery } from '@apollo/client/react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { GET_EVENT_DETAIL } from '../api/queries';
import { DefaultAvatar } from '../assets/images';
import { ClassroomImage } from '../assets/images/content';
import { isolated } from '../common/bidi';
import { ContentSectionList } from '../common/ContentSectionList';
import { AttendanceReportLink } from '../common/reports/AttendanceReportLink';
import { CourseSchedule } from '../common/CourseSchedule';
import { DataScreen } from '../common/components/DataScreen';
import { ExpoIcon } from '../common/components/ExpoIcon';
import { valueOrDash } from '../common/contentRules';
import { screenStateOf } from '../common/queryState';
import { colors, fonts } from '../common/theme';
import { useTextDirection } from '../common/useTextDirection';
import { t } from '../common/i18n';
import type { RootRoutes } from '../common/routes';
import { filterAttendees } from './attendeeSearch';

/** One course: its facts, its weekly meetings, its attendees and its sections. */
export function CourseDetails() {
  const route = useRoute<RouteProp<RootRoutes, 'CourseDetails'>>();
  // Without a route parameter the id becomes an empty string, and the query is still sent with it.
  // The same value stands in for the report link until the details supply their own id.
  const eventId = route.params?.eventId ?? '';
  // Each opening asks the server instead of being satisfied by a cached copy, so the course and
  // its attendees are current when the screen appears.
  const query = useQuery(GET_EVENT_DETAIL, {
    variables: { eventId },
    fetchPolicy: 'network-only',
  });
  // Drives the pull-down spinner and is separate from the query's own state, so the first load
  // does not show it.
  const [refreshing, setRefreshing] = useState(false);
  const [search, setSearch] = useState('');
  // The course's texts and the students' names may be written in Latin letters in either
  // language.
  const direction = useTextDirection();

  // Undefined while loading and null when the server has no such course. Everything below must
  // accept both, which is why its fields are read with `?.` and lists fall back to empty ones.
  const detail = query.data?.getEventDetails?.event_details;
  // Filters again when the list or the search text changes, not on every render. After a refresh
  // brings a new list, the text already typed still applies to it.
  const attendees = useMemo(
    () => filterAttendees(detail?.attendees, search),
    [detail?.attendees, search],
  );

  // Serves both the pull-down and the retry button. The order is: raise the spinner, ask again,
  // lower it whatever the result.
  const refresh = () => {
    setRefreshing(true);
    // The catch keeps a failed request from becoming an unhandled rejection; the error is shown
    // through `query.error`. Since it turns failure into a normal end, `finally` lowers the
    // spinner in both cases.
    query
      .refetch()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // Counts the full list, not the filtered one. With three attendees and the search "nobody", no
  // cards remain but the heading and the input stay. Testing the filtered list would remove the
  // input as soon as nothing matched, leaving no way to clear the text.
  const hasAttendees = (detail?.attendees ?? []).length > 0;
  // Rows keep their position in the server's list: a null session is skipped without renumbering,
  // so in `[null, x]` the second is still `course.schedule.1`. Attendee cards are keyed by id,
  // falling back to the index, so ids need to be unique for React to match cards correctly while
  // the search narrows them. `handled` lets a tap on a control work while the keyboard is open,
  // instead of being spent on closing it.
  return (
    <DataScreen
      state={screenStateOf(query)}
      error={query.error}
      onRetry={refresh}
      refresh={{ onRefresh: refresh, refreshing, title: 'Refreshing...' }}
      testID="course.screen"
      style={styles.screen}
      scrollProps={{
        contentContainerStyle: styles.page,
        keyboardShouldPersistTaps: 'handled',
        testID: 'course.page',
      }}
    >
      <Image source={ClassroomImage} style={styles.picture} accessibilityIgnoresInvertColors />
      <View style={styles.body}>
        {detail?.title ? (
          <Text style={[styles.title, direction]} testID="course.title">
            {detail.title}
          </Text>
        ) : null}
        {detail?.subtitle ? (
          <Text style={[styles.subtitle, direction]}>{detail.subtitle}</Text>
        ) : null}
        {detail?.description ? (
          <Text style={[styles.description, direction]} testID="course.description">
            {detail.description}
          </Text>
        ) : null}
        <AttendanceReportLink courseId={detail?.id ?? eventId} />
        {(detail?.grid ?? []).map((item, i) => (
          <View key={i} style={styles.row} testID={`course.grid.${i}`}>
            <ExpoIcon
              iconName={item?.icon}
              iconType={item?.package}
              size={14}
              color={colors.black}
            />
            <Text style={styles.label}>{`${item?.label ?? ''}:`}</Text>
            <Text style={styles.value}>{isolated(valueOrDash(item?.value))}</Text>
          </View>
        ))}
        <Text style={styles.heading} accessibilityRole="header">
          {t('Schedule')}
        </Text>
        {(detail?.sessions ?? []).map((session, i) =>
          session ? (
            <CourseSchedule key={i} eventData={session} testID={`course.schedule.${i}`} />
          ) : null,
        )}
        {hasAttendees ? (
          <>
            <Text style={styles.heading} accessibilityRole="header">
              {t('Attendees')}
            </Text>
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder={t('Search For Student')}
              placeholderTextColor={colors.muted}
              accessibilityLabel={t('Search For Student')}
              autoCorrect={false}
              autoCapitalize="none"
              style={styles.search}
              testID="course.attendees.search"
            />
            {attendees.map((attendee, i) => (
              <View key={attendee.id ?? i} style={styles.attendee} testID="course.attendees.card">
                <Image
                  source={DefaultAvatar}
                  style={styles.avatar}
                  accessibilityIgnoresInvertColors
                />
                <View style={styles.attendeeTexts}>
                  <Text style={[styles.attendeeName, direction]}>{attendee.title}</Text>
                  <Text style={styles.attendeeId}>{attendee.id}</Text>
                </View>
              </View>
            ))}
          </>
        ) : null}
      </View>
      {detail?.content_sections && detail.content_sections.length > 0 ? (
        <ContentSectionList contentData={detail.content_sections} testID="course.sections" />
      ) : null}
    </DataScreen>
  );
}

export default CourseDetails;

/**
 * In the fact rows `flexShrink` lets a long value wrap instead of running off the edge, and `flex:
 * 1` gives attendee texts the width left beside the avatar. The avatar's radius is half its
 * 40-point side, which makes it round. Where `direction` follows one of these styles in an array,
 * its values win over the same keys here.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { paddingBottom: 24 },
  picture: { width: '100%', height: 200, resizeMode: 'cover' },
  body: { padding: 16, gap: 8 },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.text },
  subtitle: { fontFamily: fonts.medium, fontSize: 14, color: colors.muted },
  description: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 19, color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.text },
  value: { flexShrink: 1, fontFamily: fonts.regular, fontSize: 13, color: colors.text },
  heading: {
    fontFamily: fonts.bold,
    fontSize: 16,
    color: colors.brandBlue,
    marginTop: 14,
    marginBottom: 2,
  },
  search: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.text,
    backgroundColor: colors.background,
    textAlign: 'auto',
  },
  attendee: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    backgroundColor: colors.lightGrey,
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  attendeeTexts: { flex: 1, gap: 2 },
  attendeeName: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.text },
  attendeeId: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted },
});
