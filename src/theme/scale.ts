/**
 * The spacing and type scales: every margin, padding and text size the app draws is a step of
 * one of them. A step is named by its size in hundredths of the 4 px unit, as design tokens often
 * are: `space[300]` is 12 px and `textSize[400]` 16 px. A size the app has not drawn before is a
 * new step here, never a number in a style.
 */
export const space = {
  50: 2,
  75: 3,
  100: 4,
  125: 5,
  150: 6,
  200: 8,
  250: 10,
  300: 12,
  350: 14,
  400: 16,
  450: 18,
  500: 20,
  600: 24,
  700: 28,
  800: 32,
  1250: 50,
  1500: 60,
} as const;

export const textSize = {
  250: 10,
  300: 12,
  325: 13,
  350: 14,
  375: 15,
  400: 16,
  425: 17,
  450: 18,
  475: 19,
  500: 20,
  550: 22,
  600: 24,
  625: 25,
  650: 26,
  750: 30,
  800: 32,
  1000: 40,
} as const;
