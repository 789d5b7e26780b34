/** The chat's colours. */
export class Fonts {
  /** Time of the viewer's own photo messages. */
  static readonly col_date = '#C2C4CA';
  /** The online dot. */
  static readonly green = '#26C400';
  /** "Active now". */
  static readonly col_black = '#262628';
  static readonly col_title = '#57647A';
  /** Ground of the conversations' input bar. */
  static readonly col_grey_cl = '#F8F8F8';
}
