/** The system's colours and type faces. */
export const colors = {
  brandBlue: '#044AA0',
  gold: '#D3B670',
  /** The gold of texts on the brand blue: the brand gold falls just short of legible there. */
  goldOnBlue: '#E0C98F',
  darkGold: '#6E5312',
  loaderGold: '#CFAE78',
  white: '#FFFFFF',
  black: '#000000',
  text: '#1B1B1B',
  muted: '#6B7280',
  border: '#E5E7EB',
  lightGrey: '#ECF0F1',
  background: '#F5F7FA',
  success: '#2E7D32',
  danger: '#C62828',
  warning: '#F9A825',
  // Attendance: the session card's blue and ring, the result alert's green and red.
  cardBlue: '#0B2D63',
  ring: '#63d2f2',
  attendanceGreen: '#43C971',
  attendanceRed: '#FB5D63',
  // The mark of a session whose attendance runs: a red dot in a fading halo.
  liveDot: '#FF3B30',
  liveRing: 'rgba(255, 59, 48, 0.45)',
  liveHalo: 'rgba(255, 59, 48, 0.25)',
  // The attendee list's badges: marks a teacher can change by hand, and those they cannot.
  presentGreen: '#086822',
  absentRed: 'red',
  markedGrey: 'gray',
  /** The push message's "Read More" button. */
  pushBlue: '#1d4595',
  /** Dims what lies under a modal window. */
  veil: 'rgba(0, 0, 0, 0.5)',
} as const;

export const fonts = {
  regular: 'MontserratRegular',
  medium: 'MontserratMedium',
  semiBold: 'MontserratSemiBold',
  bold: 'MontserratBold',
  extraBold: 'MontserratExtraBold',
  light: 'MontserratLight',
  italic: 'MontserratItalic',
} as const;
