// The teacher's dashboard with a session's attendance running, as it is walked (liveCodeRoad.ts).
import { walkLiveCodeScreen } from './liveCodeRoad';

walkLiveCodeScreen('the dashboard', {
  route: 'TeacherDashboard',
  code: (page) => page.getByTestId('teacherDashboard.code.image'),
  shown: (page) => page.getByTestId('teacherDashboard.page'),
  // The dashboard read its day before attendance started: a reload reads it again.
  open: async (page) => {
    await page.reload();
  },
});
