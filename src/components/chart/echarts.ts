// The parts of ECharts the analytics draw with, and nothing more: pie, bar, line and radar charts,
// their grid, legend, tooltip, radar and sideways-dragging components. The charts are small and few,
// so they are drawn as SVG: sharp on any pixel density, and the same drawing wherever the app runs.
import { use } from 'echarts/core'
import { BarChart, LineChart, PieChart, RadarChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, LegendComponent, RadarComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([PieChart, BarChart, LineChart, RadarChart, GridComponent, LegendComponent, TooltipComponent, RadarComponent, DataZoomComponent, SVGRenderer])
