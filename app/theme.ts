/** Colours that several screens share. */
export const colors = {
  green: '#00da00',
  lightGreen: '#e6fbe6',
  smsGreen: '#7ee07e',
  grey: '#f0f0f0',
  greyText: '#7a7a7a',
  greyBlue: '#6b7a90',
  paleBlue: '#F2F5F8',
  border: '#d9d9d9',
  red: '#ff0000',
  white: '#ffffff',
  black: '#000000',
  panel: '#222222',
} as const;
