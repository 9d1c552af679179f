export { type ChartKind, LazyChart, type LazyChartProps, loadChartKit } from "./lazy-chart";
export { type OutsideLabelOptions, outsideLabelPoint, outsideLabelsPlugin } from "./outside-labels";
export { directionPlugins, withDirection } from "./rtl-options";
