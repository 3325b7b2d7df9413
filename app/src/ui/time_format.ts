// Times of day as the kit writes them: 12- or 24-hour after the metrics in force, which the text-size
// scope passes down with 24-hour time off (the app follows its one locale, not the phone's setting).
import { type ScreenMetrics, useScreenMetrics } from '../platform/screen_metrics'

/** The hour and minute of `time` in the form the metrics ask for. */
export function timeOfDayText(time: Date, metrics: ScreenMetrics): string {
  return new Intl.DateTimeFormat('en-US', {
    hour: 'numeric',
    minute: '2-digit',
    hour12: !metrics.alwaysUse24HourFormat,
  }).format(time)
}

/** `timeOfDayText` with the metrics in force where it is called. */
export function useTimeOfDayText(): (time: Date) => string {
  const metrics = useScreenMetrics()
  return (time) => timeOfDayText(time, metrics)
}
