/*
 * Draws a course or one of its meetings as a card with a heading, labelled rows and links. Whether
 * the data has a usable id decides everything else: with one, the heading is a control and the
 * upper part opens CourseDetails; without one, both are plain. The heading part and the links are
 * built once and then placed in either of two layouts. Links leave through navigateToURL and do
 * not depend on the id.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EventSession, EventSummary } from '../api/replies';
import { useAppNavigation } from './navigation';
import { isolated } from './bidi';
import { CardHeading, OpenableCard } from './components/OpenableCard';
import { ExpoIcon } from './components/ExpoIcon';
import { courseLinkIcon, valueOrDash } from './contentRules';
import { colors, fonts } from './theme';
import { useTextDirection } from './useTextDirection';
import { navigateToURL } from './utils';

export interface CourseScheduleProps {
  /** A course of the semester (with `id`), or a meeting of a course's schedule (without). */
  eventData: EventSummary | EventSession;
  /**
   * Lands on the opener when the card can be opened and on the card itself otherwise; the ids of
   * rows and links are derived from it either way.
   */
  testID?: string;
}

/** The blue card of a course or of one of its meetings; a course's card opens its details. */
export function CourseSchedule({ eventData, testID = 'course.card' }: CourseScheduleProps) {
  // Both hooks run before any branch, as React needs the same hook order on every render.
  const navigation = useAppNavigation();
  const direction = useTextDirection();
  // The "in" check narrows the union to the type that declares id. The value can still be null or
  // empty, which the next statement handles.
  const id = 'id' in eventData ? eventData.id : undefined;
  // Serves as both flag and handler: null means the card cannot be opened, while 'CS101-S26' gives
  // a function that navigates with that eventId.
  const opens =
    id == null || id === '' ? null : () => navigation.navigate('CourseDetails', { eventId: id });
  // The heading gets the same handler as the card around it. Every row is kept here: an empty
  // value shows as "-", and a null entry is tolerated by the optional chaining.
  const head = (
    <>
      {opens ? (
        <CardHeading
          label={eventData.title ?? ''}
          onPress={opens}
          style={[styles.title, direction]}
          testID={`${testID}.title`}
        >
          {eventData.title}
        </CardHeading>
      ) : (
        <Text style={[styles.title, direction]} testID={`${testID}.title`}>
          {eventData.title}
        </Text>
      )}
      {eventData.subtitle ? (
        <Text style={[styles.subtitle, direction]}>{eventData.subtitle}</Text>
      ) : null}
      {(eventData.grid ?? []).map((item, i) => (
        <View key={i} style={styles.row} testID={`${testID}.grid.${i}`}>
          <ExpoIcon iconName={item?.icon} iconType={item?.package} size={14} color={colors.white} />
          <Text style={styles.label}>{`${item?.label ?? ''}:`}</Text>
          <Text style={styles.value}>{isolated(valueOrDash(item?.value))}</Text>
        </View>
      ))}
    </>
  );
  // Stays null for an absent or empty list, so the card gets no blank strip with the links' top
  // margin.
  const links =
    eventData.links && eventData.links.length > 0 ? (
      <View style={styles.links}>
        {eventData.links.map((link, i) => {
          // One text holds both icon name and set; when it yields no icon, the link shows its
          // label alone.
          const icon = courseLinkIcon(link?.icon);
          return (
            <Pressable
              key={i}
              accessibilityRole="link"
              accessibilityLabel={link?.label ?? ''}
              onPress={() => navigateToURL(link?.link)}
              hitSlop={6}
              style={styles.link}
              testID={`${testID}.link.${i}`}
            >
              {icon ? (
                <ExpoIcon
                  iconName={icon.name}
                  iconType={icon.set}
                  size={18}
                  color={colors.white}
                  testID={`${testID}.link.${i}.icon`}
                />
              ) : null}
              <Text style={styles.linkLabel}>{link?.label}</Text>
            </Pressable>
          );
        })}
      </View>
    ) : null;

  // Without an id nothing pressable surrounds the content, so a touch outside the links does
  // nothing.
  if (!opens) {
    return (
      <View style={styles.card} testID={testID}>
        {head}
        {links}
      </View>
    );
  }
  // The links sit beside the card's control, not inside it: a control inside another is
  // neither reachable nor announced on its own.
  return (
    <View style={styles.card}>
      <OpenableCard onPress={opens} style={styles.opener} testID={testID}>
        {head}
      </OpenableCard>
      {links}
    </View>
  );
}

export default CourseSchedule;

/**
 * The card's gap spaces only its direct children. The opener repeats the 6 because the heading and
 * rows sit inside it when the card can be opened.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.brandBlue,
    borderRadius: 14,
    padding: 14,
    gap: 6,
  },
  opener: { gap: 6 },
  title: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
  subtitle: { fontFamily: fonts.medium, fontSize: 12, color: colors.white, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontFamily: fonts.semiBold, fontSize: 12, color: colors.white },
  value: { flexShrink: 1, fontFamily: fonts.regular, fontSize: 12, color: colors.white },
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 14,
    marginTop: 6,
  },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  linkLabel: { fontFamily: fonts.semiBold, fontSize: 12, color: colors.white },
});
