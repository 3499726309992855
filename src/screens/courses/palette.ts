/** The application's colours, with the roles they have on every screen. */
export const colors = {
  violet: '#4D4DDB',
  lightViolet: '#7171E0',
  orange: '#F7681C',
  darkBlue: '#0A2A42',
  grey: '#6C7F8E',
  paleViolet: '#EDEDFC',
  palePeach: '#FEF0E8',
  green: '#03C44E',
  white: '#FFFFFF',
  page: '#F7F8FC',
  gaugeStart: '#F88141',
  marker: '#F2994A',
} as const;
