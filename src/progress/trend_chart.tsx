import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { palette } from '../app/theme';
import { lineStyles } from './trend_chart_styles';
import type { ChartLine } from './trend_chart_styles';
import { timeAxisLabels } from './trends';
import { tabScrollAttribute } from './tab_parts';

const roles = palette.roles;

/** Half a day in seconds: the room given either side of a chart's only session. */
const singleSessionMargin = 12 * 3600;
/** The room left of the first and right of the last session, as a share of the span. */
const edgeShare = 0.04;
const axisFont = '12px Roboto, system-ui, sans-serif';

/** Room between the dates of the time axis, which are wider than the library assumes. */
const timeLabelSpace = 90;

/** The sessions' span with a little room either side; a lone session gets a day around it. */
function timeRange(seconds: ReadonlyArray<number>): [number, number] {
  const first = seconds[0] ?? 0;
  const last = seconds[seconds.length - 1] ?? first;
  if (first === last) return [first - singleSessionMargin, last + singleSessionMargin];
  const edge = (last - first) * edgeShare;
  return [first - edge, last + edge];
}

export interface TrendChartProps {
  /** The sessions' moments, oldest first. */
  readonly times: ReadonlyArray<Date>;
  readonly lines: ReadonlyArray<ChartLine>;
  /** The vertical scale: fixed from 0 to `max`, or from 0 to a little above the highest value. */
  readonly max?: number;
  /** Put after each value of the vertical axis, such as "%". */
  readonly unit?: string;
  readonly height: number;
  /** The session whose values are read out (by the keys), marked on the chart. */
  readonly selected?: number | undefined;
  /** The session under the pointer, or undefined once the pointer has left. */
  readonly onPoint?: (index: number | undefined) => void;
}

/**
 * A line chart over time, drawn on a canvas as wide as its container. It is a picture only:
 * the tab beside it says the same in text, so it is hidden from assistive technology.
 * This module carries the chart library and is loaded only when a chart is first shown.
 */
export function TrendChart({
  times,
  lines,
  max,
  unit = '',
  height,
  selected,
  onPoint,
}: TrendChartProps): ReactNode {
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const plotRef = useRef<uPlot | undefined>(undefined);
  const onPointRef = useRef(onPoint);
  useEffect(() => {
    onPointRef.current = onPoint;
  });

  useEffect(() => {
    if (!host) return;
    const seconds = times.map((time) => time.getTime() / 1000);
    // A fixed guide (the pass line) runs across the whole chart, however few sessions there
    // are: a series of one session would draw no line at all.
    const guides = lines.filter((line) => line.kind === 'guide');
    const plotted = lines.filter((line) => line.kind !== 'guide');
    const data: uPlot.AlignedData = [seconds, ...plotted.map((line) => [...line.values])];
    const drawGuides = (plot: uPlot) => {
      const context = plot.ctx;
      const ratio = uPlot.pxRatio;
      for (const guide of guides) {
        const value = guide.values.find((v) => v !== null);
        if (value === undefined || value === null) continue;
        const style = lineStyles.guide;
        const y = Math.round(plot.valToPos(value, 'y', true));
        context.save();
        context.strokeStyle = guide.colour;
        context.lineWidth = style.width * ratio;
        context.setLineDash((style.dash ?? []).map((length) => length * ratio));
        context.beginPath();
        context.moveTo(plot.bbox.left, y);
        context.lineTo(plot.bbox.left + plot.bbox.width, y);
        context.stroke();
        context.restore();
      }
    };
    const grid = { stroke: roles.outlineVariant, width: 1 };
    const axis = { stroke: roles.onSurfaceVariant, font: axisFont, grid, ticks: grid };
    const plotOfWidth = (width: number) =>
      new uPlot(
        {
          width: Math.max(width, 1),
          height,
          legend: { show: false },
          // The pointer picks the nearest session; the figure reads its values out.
          cursor: {
            show: true,
            x: true,
            y: false,
            drag: { x: false, y: false, setScale: false },
            points: { show: true, size: 9 },
          },
          hooks: {
            draw: [drawGuides],
            setCursor: [
              (plot) => {
                const index = plot.cursor.idx;
                onPointRef.current?.(index === null || index === undefined ? undefined : index);
              },
            ],
          },
          scales: {
            x: {
              time: true,
              // From the data itself: with a single session the library would span almost three
              // years of seconds around it.
              range: () => timeRange(seconds),
            },
            y: {
              range: (_plot, _min, highest) => [
                0,
                max ?? (highest > 0 ? Math.ceil(highest * 1.15) : 1),
              ],
            },
          },
          axes: [
            {
              ...axis,
              space: timeLabelSpace,
              values: (_plot, splits) => timeAxisLabels(splits),
            },
            {
              ...axis,
              size: 48,
              values: (_plot, splits) => splits.map((value) => `${value}${unit}`),
            },
          ],
          series: [
            {},
            ...plotted.map((line) => {
              const style = lineStyles[line.kind];
              return {
                label: line.label,
                stroke: line.colour,
                width: style.width,
                ...(style.dash ? { dash: style.dash } : {}),
                spanGaps: true,
                // A dot is filled, not outlined: filled to its whole size it is the same dot as
                // the library's fill with a stroke round it, for half the canvas work.
                points: style.hasDots
                  ? { show: true, size: 7, width: 0, fill: line.colour }
                  : { show: false },
              };
            }),
          ],
        },
        data,
        host,
      );
    // The chart is made in the observer's first callback, which follows the layout of the
    // frame it is drawn in, so that its width is read without a layout of its own; a chart
    // below the first screen of its tab is made as it comes near, after that frame. A phone
    // turned sideways, or a window resized, redraws it at its new width.
    const scroller = host.closest(`[${tabScrollAttribute}]`);
    const make = () => {
      plotRef.current ??= plotOfWidth(host.clientWidth);
    };
    const nearing =
      scroller === null || typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver(
            (entries) => {
              if (entries.some((entry) => entry.isIntersecting)) make();
            },
            { root: scroller, rootMargin: '200% 0px' },
          );
    const observer = new ResizeObserver(() => {
      const plot = plotRef.current;
      if (plot !== undefined) {
        plot.setSize({ width: Math.max(host.clientWidth, 1), height });
        return;
      }
      const screen = scroller?.getBoundingClientRect();
      if (nearing === undefined || screen === undefined) return make();
      if (host.getBoundingClientRect().top < screen.bottom) make();
      else nearing.observe(host);
    });
    observer.observe(host);
    return () => {
      observer.disconnect();
      nearing?.disconnect();
      plotRef.current?.destroy();
      plotRef.current = undefined;
    };
  }, [host, times, lines, max, unit, height]);

  // A session chosen by the keys is marked as the pointer would mark it.
  useEffect(() => {
    const plot = plotRef.current;
    const at = selected === undefined ? undefined : times[selected];
    if (plot === undefined || at === undefined) return;
    if (plot.cursor.idx === selected) return;
    plot.setCursor(
      { left: plot.valToPos(at.getTime() / 1000, 'x'), top: plot.bbox.height / uPlot.pxRatio / 2 },
      false,
    );
  }, [selected, times]);

  return (
    <Box
      ref={setHost}
      aria-hidden
      sx={{ width: '100%', height, overflow: 'hidden', '& .uplot': { width: '100%' } }}
    />
  );
}
