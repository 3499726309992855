/** The application's colours, with the roles they have on every screen. */
export const colors = {
  /** Filled buttons, active options, icons. */
  violet: '#4D4DDB',
  /** Close glyphs, spinners, outlines. */
  lightViolet: '#7171E0',
  /** Accents: the microphone-off state, favourites, warning badges. */
  orange: '#F7681C',
  /** Text. */
  darkBlue: '#0A2A42',
  /** Hints and labels. */
  grey: '#6C7F8E',
  /** Fields, borders, highlighted rows. */
  paleViolet: '#EDEDFC',
  palePeach: '#FEF0E8',
  /** Done and chosen marks. */
  green: '#03C44E',
  white: '#FFFFFF',
  /** Shadows and glyphs without a colour of their own. */
  black: '#000000',
  /** The very light grey page of the course list. */
  page: '#F7F8FC',
  /** The loyalty gauge: the gradient's orange end and the marker. */
  gaugeStart: '#F88141',
  marker: '#F2994A',
} as const;

export type ColorName = keyof typeof colors;
