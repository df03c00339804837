// The parts of ECharts the analytics draw with, and nothing more: pie, bar, line and radar charts,
// their grid, legend, tooltip, radar and sideways-dragging components. The charts are small and few,
// so they are drawn as SVG: sharp on any pixel density, and the same drawing wherever the app runs.
import { use } from 'echarts/core'
import { BarChart, LineChart, PieChart, RadarChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, LegendPlainComponent, RadarComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([PieChart, BarChart, LineChart, RadarChart, GridComponent, LegendPlainComponent, TooltipComponent, RadarComponent, DataZoomComponent, SVGRenderer])

/**
 * The app's own fonts for the charts' texts: measured in the font they are drawn in, which every
 * system finds at once (a generic family sends each Chinese letter through the system's font lookup).
 */
export const FONT = getComputedStyle(document.documentElement).getPropertyValue('--van-base-font').trim() || 'sans-serif'
