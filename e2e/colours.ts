// The colours that carry meaning, as a computed style gives them: a screen picture may miss a changed
// shade, these checks do not.
export const COLOURS = {
  /** a passed check */
  pass: 'rgb(82, 196, 26)',
  /** a failed check, a required marker, an error text, a count badge */
  fail: 'rgb(255, 77, 79)',
  /** any other status text */
  status: 'rgb(0, 75, 176)',
  /** the waybill code by its risk: none, some, high */
  codeGreen: 'rgb(108, 182, 130)',
  codeOrange: 'rgb(245, 124, 0)',
  codeRed: 'rgb(255, 77, 79)',
  /** the dot of an unread message */
  unread: 'rgb(250, 173, 20)',
} as const;
