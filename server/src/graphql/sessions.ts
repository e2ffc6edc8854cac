/*
 * Answers the details of one session, the details of one course and the viewer's week. The two
 * detail queries first find the row, then check that the viewer may see it, and only then gather
 * the rest. The weekly query needs no such check, as it starts from the viewer's own sessions, and
 * groups them under seven day keys worked out from the request's moment.
 */
import { dayKeyOf, type Course, type Language, type Room } from '../db/repository.ts';
import { ok, refuse, sessionNotFound, signedIn } from './context.ts';
import { WEEKDAYS, clock12, slotClock, weekdayOf } from './formats.ts';
import { labelIn, localiseAll } from './language.ts';
import {
  canSeeSession,
  eventSummary,
  gridItem,
  sessionRecord,
  sessionsOfViewer,
  withMedia,
} from './records.ts';
import { sessionStatus } from './rules.ts';

// Sessions, courses and the week.

function courseSchedule(course: Course, room: Room | null, language: Language) {
  // Meetings carry no room of their own here, so each entry shows the course's room; without one
  // the grid values are empty and the map link is left out.
  return course.meetings.map((m) => {
    return {
      avatar: null,
      title: labelIn(language, WEEKDAYS[m.weekday]),
      subtitle: `${slotClock(m.from)} - ${slotClock(m.to)}`,
      grid: [
        gridItem('room', 'MATERIALICONS', labelIn(language, 'Room'), room?.name ?? ''),
        gridItem('building', 'FONTAWESOME', labelIn(language, 'Building'), room?.building ?? ''),
      ],
      links: room
        ? [
            {
              icon: 'map-marker,FONTAWESOME',
              package: '',
              label: labelIn(language, 'Map'),
              color: '#ffffff',
              link: `https://university.example/map?room=${encodeURIComponent(room.name)}`,
            },
          ]
        : [],
    };
  });
}

export const sessionResolvers = {
  Query: {
    getSessionDetails: signedIn(async ({ session_id }: { session_id: string }, ctx) => {
      const session = await ctx.repo.findSession(session_id);
      if (!session) return sessionNotFound;
      if (!(await canSeeSession(session, ctx)))
        return refuse('403', 'You are not part of this session');
      return { ...ok(), session: await sessionRecord(session, ctx) };
    }),

    getEventDetails: signedIn(async ({ event_id }: { event_id: string }, ctx) => {
      const course = await ctx.repo.findCourse(event_id);
      if (!course) return refuse('404', 'Course not found');
      // Enrolment is looked up for students only; for other viewers the `&&` stops before the
      // query, leaving them to pass as the course's conductor or be refused.
      const attending =
        ctx.viewer.userType === 'A' &&
        (await ctx.repo.isEnrolled(course.courseId, ctx.viewer.userId));
      if (course.conductorId !== ctx.viewer.userId && !attending) {
        return refuse('403', 'You are not part of this course');
      }
      // None of these three needs another's result, so they run side by side, after the access
      // check.
      const [summary, room, attendees] = await Promise.all([
        eventSummary(course, ctx),
        ctx.load.room(course.roomId),
        ctx.repo.listEnrolledAttendees(course.courseId),
      ]);
      return {
        ...ok(),
        event_details: {
          id: course.courseId,
          title: course.title,
          subtitle: course.subtitle,
          description: course.description,
          image: course.image,
          grid: summary.grid,
          links: course.links,
          attendees: attendees.map((u) => ({
            avatar: u.avatar,
            id: u.userId,
            subtitle: u.subtitle,
            title: u.name,
          })),
          content_sections: withMedia(localiseAll(course.contentSections, ctx.language), ctx),
          sessions: courseSchedule(course, room, ctx.language),
        },
      };
    }),

    getSessionWeeklySummary: signedIn(async (_args: unknown, ctx) => {
      const today = new Date(ctx.now);
      // The week runs from Sunday to Saturday in the server's local time. On Monday 2 March 2026
      // `getDay()` is 1, so the days are 2 - 1 + 0 = 1 March up to 7 March. A day below 1 rolls
      // back into the month before: Wednesday 1 April gives 1 - 3 + 0 = -2, which is 29 March.
      // Counting calendar days rather than adding 24 hours keeps each entry at local midnight when
      // the clocks change.
      const days = Array.from({ length: 7 }, (_, i) =>
        new Date(
          today.getFullYear(),
          today.getMonth(),
          today.getDate() - today.getDay() + i,
        ).getTime(),
      );
      // `keys` and `days` share their index, which the reply below relies on.
      const keys = days.map((d) => dayKeyOf(d));
      const sessions = await sessionsOfViewer(ctx, keys);
      const weekly = await Promise.all(
        sessions.map(async (s) => {
          const [course, room] = await Promise.all([
            ctx.load.course(s.courseId),
            ctx.load.room(s.roomId),
          ]);
          // The day key sits beside the record, so it can be used for grouping without ending up
          // in the reply.
          return {
            dayKey: s.dayKey,
            record: {
              from_time: clock12(s.startsAt),
              day: weekdayOf(s.startsAt),
              id: s.sessionId,
              room: room?.name ?? '',
              subtitle: s.topic,
              status: sessionStatus(s, ctx.now),
              title: course?.title ?? '',
              to_time: clock12(s.endsAt),
            },
          };
        }),
      );
      // Built from the days, not the sessions, so a day without sessions still appears with an
      // empty list. Within a day, sessions keep the order in which `sessionsOfViewer` gave them.
      return {
        ...ok(),
        weekly_sessions: days.map((d, i) => ({
          date: keys[i],
          day: WEEKDAYS[new Date(d).getDay()],
          sessions: weekly.filter((w) => w.dayKey === keys[i]).map((w) => w.record),
        })),
      };
    }),
  },
};
