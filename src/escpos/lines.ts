// The ticket line model: a ticket is a list of lines, each a text line, a left-and-right line,
// a rule or a gap. The kind follows from which fields are present.

export type LineSize = 1 | 1.25 | 1.5 | 2;
export type LineAlign = 'left' | 'center' | 'right';

export interface TextLine {
  text: string;
  size?: LineSize;
  bold?: boolean;
  align?: LineAlign;
  /** Dots from the left margin; moves left-aligned rows only, narrows the width of all. */
  indent?: number;
  /** Draw a frame around the line; the frame always spans the inner width. */
  box?: boolean;
}

export interface LeftRightLine {
  left: string;
  right: string;
  size?: LineSize;
  bold?: boolean;
}

export interface RuleLine {
  hr: true;
}

export interface GapLine {
  /** Empty vertical space in dots. */
  gap: number;
}

export type TicketLine = TextLine | LeftRightLine | RuleLine | GapLine;

type TextOptions = Omit<TextLine, 'text'>;
type LeftRightOptions = Omit<LeftRightLine, 'left' | 'right'>;

/** Absent values print as nothing; everything else in its plain text form (245.5 prints as 245.5). */
function plain(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A text line. */
export function L(text?: unknown, options: TextOptions = {}): TextLine {
  return { ...options, text: plain(text) };
}

/** A left-and-right line: `left` at the left margin, `right` flush with the right margin. */
export function LR(left: unknown, right: unknown, options: LeftRightOptions = {}): LeftRightLine {
  return { ...options, left: plain(left), right: plain(right) };
}

/** The one shared rule line. */
export const HR: RuleLine = Object.freeze({ hr: true as const });

/** A gap of `dots` dots of empty vertical space. */
export function GAP(dots: number): GapLine {
  return { gap: dots };
}

export function isLeftRight(line: TicketLine): line is LeftRightLine {
  return 'left' in line;
}

export function isRule(line: TicketLine): line is RuleLine {
  return 'hr' in line && !isLeftRight(line);
}

export function isGap(line: TicketLine): line is GapLine {
  return 'gap' in line && !isLeftRight(line) && !('hr' in line);
}
