/** Every colour the app draws, named by its look. Screens read `colors`; this is its source. */
export const palette = {
  white: '#fff',
  black: '#000',

  green50: '#e6fbe6',
  green80: '#DCF8C5',
  green85: '#DCF8C6',
  green110: '#d2f8ca',
  green100: '#C9FFCB',
  green300: '#7ee07e',
  green450: '#4ad52f',
  green500: '#00da00',
  lightGreen: 'lightgreen',
  green600: '#2ab043',
  green900: '#1d3b2a',

  slate40: '#F2F5F8',
  slate60: '#eef2f4',
  slate110: '#dde3e8',
  slate400: '#8798a5',
  slate520: '#6b7a90',

  grey30: '#f8f8f8',
  grey40: '#F2F2F2',
  grey60: '#f0f0f0',
  grey90: '#e8e8e8',
  grey100: '#e6e6e6',
  grey110: '#e3e3e3',
  grey150: '#d9d9d9',
  grey170: 'lightgrey',
  grey200: '#ccc',
  grey330: '#aaa',
  grey390: '#9a9a9a',
  grey400: '#999',
  grey500: 'grey',
  grey520: '#7a7a7a',
  grey530: '#777',
  grey600: '#666',
  grey670: '#555',
  grey800: '#333',
  grey870: '#222',

  red500: '#ff0000',
  red700: '#d11',
  blue400: '#2196F3',
  blue500: '#007aff',

  grey100Alpha90: 'rgba(229, 229, 229, 0.9)',
  blackAlpha40: 'rgba(0, 0, 0, 0.4)',
  blackAlpha50: 'rgba(0, 0, 0, 0.5)',
} as const;

/** The colours by what they mean on a screen. */
export const colors = {
  background: palette.white,
  backgroundDark: palette.green900,
  surface: palette.white,
  /** The grey of secondary buttons and pressed keys. */
  fill: palette.grey60,
  /** The cool pale blue behind service pictures, the search field and info boxes. */
  fillTinted: palette.slate40,
  fieldFill: palette.grey100,
  panel: palette.grey800,
  bar: palette.grey30,
  scrim: palette.blackAlpha40,
  scrimStrong: palette.blackAlpha50,

  text: palette.black,
  textStrong: palette.grey870,
  textDark: palette.grey800,
  textSubdued: palette.grey670,
  textMuted: palette.grey520,
  textDim: palette.grey500,
  textSecondary: palette.slate520,
  textHint: palette.slate400,
  textDisabled: palette.grey330,
  textInverse: palette.white,
  placeholder: palette.grey400,
  icon: palette.grey600,

  border: palette.grey150,
  borderStrong: palette.black,
  fieldBorder: palette.grey110,
  barBorder: palette.grey90,
  divider: palette.grey170,
  track: palette.grey150,

  accent: palette.green500,
  accentSoft: palette.green50,
  accentGlow: palette.green100,
  highlight: palette.green300,
  /** The countdown of the work and the extra-time sheet. */
  work: palette.green450,
  /** The words of a title that name what just happened ("Dorazil", "probíhá"). */
  titleAccent: palette.lightGreen,
  /** The darker green of a chosen tab, the current page dot and confirming actions. */
  active: palette.green600,
  inactive: palette.grey390,

  error: palette.red500,
  destructive: palette.red700,
  dialogAction: palette.blue500,

  skeleton: palette.grey200,
  skeletonPulse: palette.grey100Alpha90,
  sheetShadow: palette.slate40,
  mapBackground: palette.slate60,
  mapLine: palette.slate110,

  /** The frame of a button that confirms what was typed above it. */
  confirmBorder: palette.lightGreen,

  /** Chat bubbles: the customer's own messages and the workers'. */
  bubbleOwn: palette.green80,
  bubbleOther: palette.grey40,
  /** The support assistant's chat: the customer's messages and the assistant's. */
  botBubbleOwn: palette.green85,
  botBubbleOther: palette.grey60,
  botSend: palette.blue400,
  /** The pale green pill behind a price. */
  priceFill: palette.green110,
} as const;
