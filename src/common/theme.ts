/** The system's colours and type faces. */
export const colors = {
  brandBlue: '#044AA0',
  gold: '#D3B670',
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
