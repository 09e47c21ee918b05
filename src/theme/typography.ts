/** Text sizes by role, beside the colours: screens and views take their sizes from here. */
export const textSizes = {
  /** The logo's name and the emergency code's digits. */
  display: 32,
  /** A dialog's title where it has the room. */
  dialogTitle: 24,
  /** The top bar, the sheets' and a narrow dialog's titles, the driver's gate. */
  title: 20,
  /** A section's heading, a raised button's label, the recovery screen's line. */
  heading: 18,
  /** An order card's route. */
  cardTitle: 17,
  /** What is typed and chosen: fields, menus, the seat tiles. */
  body: 16,
  /** Running text: the terms, announcements, dialog paragraphs, text buttons. */
  reading: 14,
  /** A field's label, a badge, a line under a button. */
  label: 13,
  /** Counters, marks and dates. */
  caption: 12,
  /** The footer's fine print. */
  footnote: 11,
} as const;
