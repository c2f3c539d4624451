/**
 * The configuration of the app's charts (column and line charts with tool
 * tips), built from what a page gives: the category labels, the series, and a
 * few settings. Kept apart from the drawing so that it can be checked without a
 * canvas; ChartView.vue draws it with the chart library, loaded with the first
 * chart.
 *
 *   chartConfig({ type: 'column', categories, series: [{ data: [15, 20] }], columnShare: 0.45 }, 325)
 */
import type { ChartConfiguration, TooltipItem } from 'chart.js'

export type ChartKind = 'column' | 'line'

export interface ChartSeries {
  /** Shown in the tool tip and the legend; none for a single unnamed series. */
  name?: string
  data: Array<number | null>
  color?: string
}

export interface ChartSettings {
  type: ChartKind
  categories: readonly string[]
  series: readonly ChartSeries[]
  /** Default false. */
  legend?: boolean
  /** Font size of the axes, legend and tool tip in px (default 11). */
  fontSize?: number
  /** Default '#ffffff'. */
  background?: string
  /** Default true. */
  animation?: boolean
  /** Grid lines along the x axis (default false) and the y axis (default true). */
  xGrid?: boolean
  yGrid?: boolean
  /** Each column as wide as this share of the chart's width divided by the number of categories (column charts). */
  columnShare?: number
  /** The colour of a series without its own (default the app's green). */
  color?: string
  /** Smooth the lines of a line chart (default false). */
  smooth?: boolean
  /** A unit written after the value in the tool tip. */
  unit?: string
  /** The tool tip's whole text of a touched point, given by the page (replaces the title and the unit). */
  tooltipText?: (category: string, value: number | null) => string
  /** The colour marker in the tool tip (default true). */
  tooltipMarker?: boolean
  /** Point markers on a line chart (default true). */
  points?: boolean
  /** Each column this many px wide (column charts; before `columnShare`). */
  columnWidth?: number
  /** The x axis line's colour (default the library's). */
  xAxisColor?: string
  /** The y axis line (default true). */
  yAxisLine?: boolean
  /** At most this many category labels along the x axis. */
  xLabels?: number
  /** The y axis divided into this many parts. */
  ySplit?: number
  /** Inner margins in px. */
  padding?: { top: number; right: number; bottom: number; left: number }
  /** Drawing pixels per CSS pixel (default the screen's). */
  pixelRatio?: number
}

export const DEFAULT_COLOR = '#005931'
const PALETTE = ['#005931', '#1f6fb2', '#b45309', '#7a3e9d', '#c62828', '#2f7d6d']

/** The chart library's configuration of a chart `width` px wide. */
export function chartConfig(s: ChartSettings, width: number): ChartConfiguration<'bar' | 'line'> {
  const fontSize = s.fontSize ?? 11
  const n = Math.max(1, s.categories.length)
  const share = s.columnShare
  const thickness = s.columnWidth
    ? Math.max(1, Math.round(s.columnWidth))
    : s.type === 'column' && share && width > 0
      ? Math.max(1, Math.floor((share * width) / n / s.series.length))
      : undefined
  const named = s.series.some((x) => x.name)
  return {
    type: s.type === 'column' ? 'bar' : 'line',
    data: {
      labels: [...s.categories],
      datasets: s.series.map((x, i) => {
        const color = x.color ?? (s.series.length === 1 ? (s.color ?? DEFAULT_COLOR) : PALETTE[i % PALETTE.length])
        return {
          label: x.name ?? '',
          data: [...x.data],
          backgroundColor: color,
          borderColor: color,
          ...(s.type === 'column'
            ? { barThickness: thickness, categoryPercentage: 1, barPercentage: share ?? 0.8, grouped: true }
            : {
                tension: s.smooth ? 0.35 : 0,
                pointRadius: s.points === false ? 0 : 3,
                pointHitRadius: 12,
                borderWidth: 2,
                fill: false,
              }),
        }
      }),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: s.animation === false ? false : { duration: 600 },
      font: { size: fontSize },
      ...(s.pixelRatio ? { devicePixelRatio: s.pixelRatio } : {}),
      ...(s.padding ? { layout: { padding: s.padding } } : {}),
      interaction: { mode: 'index', intersect: s.type === 'column' },
      events: ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'],
      plugins: {
        legend: { display: s.legend ?? false, labels: { font: { size: fontSize } } },
        tooltip: {
          enabled: true,
          titleFont: { size: fontSize + 1 },
          bodyFont: { size: fontSize + 1 },
          displayColors: s.tooltipMarker ?? true,
          callbacks: {
            ...(s.tooltipText ? { title: () => '' } : {}),
            label: (item: TooltipItem<'bar' | 'line'>) => {
              const text = s.tooltipText
              if (text) return text(String(s.categories[item.dataIndex] ?? ''), item.parsed.y ?? null)
              const value = `${item.formattedValue}${s.unit ?? ''}`
              return named && item.dataset.label ? `${item.dataset.label}: ${value}` : value
            },
          },
        },
      },
      scales: {
        x: {
          grid: { display: s.xGrid ?? false },
          ...(s.xAxisColor ? { border: { color: s.xAxisColor } } : {}),
          ticks: {
            font: { size: fontSize },
            color: '#595959',
            ...(s.xLabels ? { maxTicksLimit: s.xLabels, autoSkip: true, maxRotation: 0 } : {}),
          },
        },
        y: {
          beginAtZero: true,
          grid: { display: s.yGrid ?? true },
          border: { display: s.yAxisLine ?? true },
          ticks: {
            font: { size: fontSize },
            color: '#595959',
            ...(s.ySplit ? { maxTicksLimit: s.ySplit + 1 } : {}),
          },
        },
      },
    },
  } as ChartConfiguration<'bar' | 'line'>
}
