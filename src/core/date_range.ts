// The dates every calendar of the app offers: wide enough for any loan's start, instalment or
// filter, and the same on every screen.
export const pickerDateRange = {
  start: new Date(1950, 0, 1),
  end: new Date(2100, 0, 1),
} as const;
