// The teacher's session screen as it is walked (liveCodeRoad.ts), then Back to the dashboard.
import { onRoute } from './app';
import { walkLiveCodeScreen } from './liveCodeRoad';

walkLiveCodeScreen('the session screen', {
  route: 'SessionAttendance',
  code: (page) => page.getByTestId('sessionAttendance.qr.code'),
  shown: (page) => page.locator('[data-testid^="sessionAttendance.row."]').first(),
  open: async (page, sessionId) => {
    await page.goto(`/teacher/session/${sessionId}`);
  },
  after: async (page) => {
    await page.goBack();
    await onRoute(page, 'TeacherDashboard');
  },
});
