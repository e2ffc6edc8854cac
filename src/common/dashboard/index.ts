// What the two dashboards share: rules, hooks and the layout of a wide window.
export { getActiveSession } from './getActiveSession';
export {
  checkFirstTimeInstallation,
  STUDENT_FIRST_RUN_PERMISSIONS,
  TEACHER_FIRST_RUN_PERMISSIONS,
} from './checkFirstTimeInstallation';
export { useVersionCheck } from './useVersionCheck';
export { usePopupNotices, type PopupNotices } from './usePopupNotices';
export { usePushMessages, type HeldPushMessage, type PushData } from './usePushMessages';
export {
  useSharedStorageBridge,
  digitalCardText,
  weeklySessionsText,
} from './useSharedStorageBridge';
export { useNfcState, type NfcFlags } from './useNfcState';
export { useDashboardFeeds, type DashboardFeeds } from './useDashboardFeeds';
