// The chart view of the gross report: only the ECharts parts it draws, so they load with this
// screen's chunk and nowhere else. SVG, not canvas: it is as light here and renders in tests.
import { BarChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { init, use, type EChartsCoreOption, type EChartsType } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { onBeforeUnmount, shallowRef, type Ref } from 'vue'

use([BarChart, PieChart, GridComponent, TooltipComponent, LegendComponent, TitleComponent, SVGRenderer])

export interface Chart {
  /** Replaces the whole content (nothing of an earlier option stays); starts the chart when it first shows. */
  show(option: EChartsCoreOption): void
  /** Fits the chart to its box again (after the box has changed size or shown again). */
  resize(): void
  /** The chart instance, once it has started. */
  readonly instance: Readonly<Ref<EChartsType | null>>
}

/** Whether the user asked the system for less motion: the charts then appear drawn at once. */
function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
}

/** A chart in the element `el` refers to; call `show` only once the element is laid out. */
export function useChart(el: Readonly<Ref<HTMLElement | null>>): Chart {
  // shallowRef: a deep proxy of the instance would slow ECharts down and break its identity checks.
  const instance = shallowRef<EChartsType | null>(null)
  const onResize = () => instance.value?.resize()
  window.addEventListener('resize', onResize)
  onBeforeUnmount(() => {
    window.removeEventListener('resize', onResize)
    instance.value?.dispose()
    instance.value = null
  })
  return {
    show(option) {
      if (instance.value) {
        // Its box may have changed while it was hidden.
        instance.value.resize()
      } else {
        if (!el.value) return
        instance.value = init(el.value, null, { renderer: 'svg' })
      }
      instance.value.setOption(reducedMotion() ? { ...option, animation: false } : option, { notMerge: true })
    },
    resize: onResize,
    instance,
  }
}
