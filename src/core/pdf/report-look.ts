/**
 * The look the app's two reports share: the header box, the framed boxes, the figure over its label,
 * and the table's frame, lines and row fills.
 */
import { type Block, type BoxStyle, color, column, type TableStyle, type TextStyle } from "./layout";

export const ReportColours = {
  headerFill: color(0xffe3f2fd),
  title: color(0xff0d47a1),
  label: color(0xff616161),
  caption: color(0xff757575),
  line: color(0xffe0e0e0),
  white: color(0xffffffff),
} as const;

/** The report's header: a light blue box with round corners. */
export const HEADER_BOX: BoxStyle = { fill: ReportColours.headerFill, radius: 8, padding: 16 };

/** A section's box: a thin grey frame with round corners. */
export const FRAMED_BOX: BoxStyle = { border: ReportColours.line, radius: 8, padding: 16 };

export const TABLE_LOOK: TableStyle = {
  frame: color(0xffbdbdbd),
  frameRadius: 4,
  lines: ReportColours.line,
  headerFill: color(0xffbbdefb),
  rowFills: [ReportColours.white, color(0xfffafafa)],
};

/** A figure in large bold type over its label, both centred; `text` sets them in the report's way. */
export function figureBlock(
  text: (value: string, style: TextStyle) => Block,
  value: string,
  label: string,
): Block {
  return column([
    text(value, { size: 16, bold: true, align: "center" }),
    text(label, { size: 10, color: ReportColours.label, align: "center" }),
  ]);
}
