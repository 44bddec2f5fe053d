// Gross profit report: one business day's stall figures as a bar chart of rates and a pie of
// profits. The chart options are built here from plain rows, so they are tested without a DOM.
import type { BarSeriesOption, PieSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption, TitleComponentOption, TooltipComponentOption } from 'echarts/components'
import type { ComposeOption } from 'echarts/core'
import { addDays, localDay } from '../../../core/date'
import type { Requester } from '../../../core/requestTypes'
import { readNumber, roundTo2, shortDecimalText } from '../../../core/num'
import { getJsonWith, isRecord, queryValue, readList, readText } from '../../../model/read'
import { earliestPickDate } from '../../../model/tickets'

export const GrossReportText = {
  title: '毛利报表',
  back: '返回',
  pickDate: '请选择日期',
  noStalls: '暂无档口数据',
  rateAxis: '毛利率%',
  rateSeries: '毛利率',
  pieTitle: '菜品利润额占比',
  pieSubtitle: '只有档口',
  profitSeries: '利润额',
  /** Names of the two chart regions for assistive technology. */
  rateChart: '各档口毛利率',
  profitChart: '各档口利润额占比',
} as const

export const GROSS_DETAIL_PATH = 'report/grossreport/detail'

export function grossDetailPath(day: string): string {
  return `${GROSS_DETAIL_PATH}?date=${queryValue(day)}`
}

export interface StallGross {
  name: string
  /** Percent, two decimals. */
  rate: number
  /** Sales less cost, two decimals. */
  profit: number
}

/** Rate and profit from sales and cost as the service sends them (numbers or decimal texts); no sales gives rate 0. */
export function grossOf(realAmount: unknown, systemAmount: unknown): { rate: number; profit: number } {
  const r = readNumber(realAmount)
  const s = readNumber(systemAmount)
  return { rate: r === 0 ? 0 : roundTo2(((r - s) / r) * 100), profit: roundTo2(r - s) }
}

export function readStallGross(value: unknown): StallGross | null {
  if (!isRecord(value)) return null
  return { name: readText(value.WarehouseName), ...grossOf(value.RealAmount, value.SystemAmount) }
}

/** `done` gets the rows in answer order (possibly none), or null for no data (a failure, or an answer that is no list). */
export function loadGrossDetail(req: Requester, day: string, done: (rows: StallGross[] | null) => void): void {
  getJsonWith(req, grossDetailPath(day), (answer) => done(readList(answer, readStallGross)))
}

/** The date picker's preset and bounds: 1 January 2016 to yesterday. */
export function grossDatePick(shown: Date, now: Date = new Date()): { title: string; value: Date; min: Date; max: Date } {
  return { title: GrossReportText.pickDate, value: shown, min: earliestPickDate(), max: addDays(localDay(now), -1) }
}

/** A chart value as the report writes it: two decimals at most, no trailing zeros, no thousands separators. */
export function plainNumber(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? shortDecimalText(value) : readText(value)
}

export type RateChartOption = ComposeOption<BarSeriesOption | GridComponentOption | TooltipComponentOption>
export type ProfitChartOption = ComposeOption<PieSeriesOption | TitleComponentOption | TooltipComponentOption | LegendComponentOption>

export function rateChartOption(rows: readonly StallGross[]): RateChartOption {
  return {
    grid: { left: 12, right: 20, top: 44, bottom: 24 },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      valueFormatter: (v) => (Array.isArray(v) ? v.map(plainNumber).join(', ') : plainNumber(v)),
    },
    xAxis: { type: 'category', data: rows.map((r) => r.name), axisTick: { alignWithLabel: true }, axisLabel: { interval: 0 } },
    yAxis: { type: 'value', name: GrossReportText.rateAxis, axisLabel: { formatter: (v: number) => plainNumber(v) } },
    series: [{ name: GrossReportText.rateSeries, type: 'bar', barWidth: '60%', data: rows.map((r) => r.rate) }],
  }
}

/**
 * Only stalls that made a profit get a slice: a share of a loss means nothing, and a pie of zeros
 * would otherwise be drawn as equal slices. The legend names the slices drawn.
 */
export function profitChartOption(rows: readonly StallGross[]): ProfitChartOption {
  const slices = rows.filter((r) => r.profit > 0).map((r) => ({ name: r.name, value: r.profit }))
  return {
    // Compact, so that the legend 15 % down stays clear of the subtitle on a short phone too.
    title: {
      text: GrossReportText.pieTitle,
      subtext: GrossReportText.pieSubtitle,
      left: 'center',
      top: 0,
      padding: [4, 5],
      itemGap: 2,
      textStyle: { fontSize: 16 },
      subtextStyle: { fontSize: 11 },
    },
    // A template, not a function: ECharts escapes the names it fills in, and writes {c} as the plain number.
    tooltip: { trigger: 'item', formatter: '{a}<br/>{b} : {c} ({d}%)' },
    legend: { type: 'scroll', orient: 'horizontal', left: 'left', top: '15%', data: slices.map((s) => s.name) },
    series: [
      {
        name: GrossReportText.profitSeries,
        type: 'pie',
        radius: '50%',
        center: ['55%', '65%'],
        stillShowZeroSum: false,
        // Names at the box's edges: beside a pie off centre on a phone they would otherwise be cut short.
        label: { alignTo: 'edge', edgeDistance: 6, overflow: 'none' },
        data: slices,
      },
    ],
  }
}
