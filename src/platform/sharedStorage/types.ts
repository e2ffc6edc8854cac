/**
 * The app's own native storage bridge: it hands texts to the phone's side of the app (its
 * widgets). What it does with them is its own concern.
 */
export interface SharedStorage {
  /** The digital card: the JSON text {"digitalCard": CardRecord}. */
  set(text: string): Promise<void>;
  /** The week's sessions: the JSON text {"weeklySessions": [WeeklySessionDay]}. */
  setCalendarData(text: string): Promise<void>;
}
