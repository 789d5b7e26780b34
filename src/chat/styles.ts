/** The chat's colours. */
export class Fonts {
  /** Time of the viewer's own photo messages. */
  static readonly col_date = '#C2C4CA';
  /** "Active now". */
  static readonly col_black = '#262628';
  /** Ground of the conversations' input bar. */
  static readonly col_grey_cl = '#F8F8F8';
}
