// Code points of the rounded Material Symbols that the shared parts draw.

export const Symbols = Object.freeze({
  arrowBack: 0xe5c4,
  close: 0xe5cd,
  menu: 0xe5d2,
  expandLess: 0xe5ce,
  expandMore: 0xe5cf,
  chevronRight: 0xe5cc,
  home: 0xe9b2,
  workShift: 0xec09,
  events: 0xe878,
  location: 0xf1db,
});

// The installed symbols font is a static cut without the fill axis, so a solid form is drawn with the
// filled Material Icons glyph of the same name.
export const filledNames: Readonly<Record<number, string>> = {
  [Symbols.home]: "home",
  [Symbols.workShift]: "work_history",
  [Symbols.events]: "event",
  [Symbols.location]: "location_on",
};
