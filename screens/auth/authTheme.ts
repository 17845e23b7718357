/** Colours and sizes shared by the sign-in and registration screens. */
export const authColors = {
  green: '#00da00',
  lightGreen: '#e6fbe6',
  smsGreen: '#7ee07e',
  grey: '#f0f0f0',
  greyText: '#7a7a7a',
  greyBlue: '#6b7a90',
  border: '#d9d9d9',
  red: '#ff0000',
  white: '#ffffff',
  black: '#000000',
  panel: '#222222',
} as const;

export const BUSY_LABEL = 'Načítání...';
