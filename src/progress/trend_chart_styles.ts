/**
 * The lines of the trend charts, apart from the chart itself: the tab draws their legend
 * before the chart's code has been loaded.
 */

/**
 * How a line is drawn: a measured value per session is a solid line with a dot per session;
 * an average over sessions is dashed, and a fixed guide such as a pass line finely dashed
 * and thinner, so that they differ in form as well as colour.
 */
export type LineKind = 'measured' | 'average' | 'guide';

export interface ChartLine {
  readonly label: string;
  /** One value per session, in the order of the chart's times; null leaves a gap. */
  readonly values: ReadonlyArray<number | null>;
  readonly colour: string;
  readonly kind: LineKind;
}

/** Width, dash pattern and whether each session gets a dot, for each kind of line. */
export const lineStyles: Readonly<
  Record<LineKind, { width: number; dash: number[] | undefined; hasDots: boolean }>
> = {
  measured: { width: 2, dash: undefined, hasDots: true },
  average: { width: 2, dash: [7, 4], hasDots: false },
  guide: { width: 1.5, dash: [2, 3], hasDots: false },
};
