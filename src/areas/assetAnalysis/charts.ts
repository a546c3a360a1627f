// The chart library, in a chunk of its own that only this screen loads (the page imports this module
// when it is shown), so that no other screen and not the first one carry it.
import { barChart, pieChart } from 'chartist';
import 'chartist/styles.css';

export interface Drawn {
  detach(): void;
}

/** The ring of the parts; a zero sum draws no slice, and the track under it stays an empty ring. */
export function drawRing(target: Element, values: readonly number[]): Drawn {
  const sum = values.reduce((a, b) => a + b, 0);
  return pieChart(target, { series: sum > 0 ? [...values] : [] }, { donut: true, donutWidth: 22, chartPadding: 0, showLabel: false, ignoreEmptyValues: true });
}

/** One bar a month, the yuan on the left axis in whole numbers. */
export function drawBars(target: Element, labels: readonly string[], values: readonly number[]): Drawn {
  return barChart(
    target,
    { labels: [...labels], series: [[...values]] },
    {
      height: '180px',
      chartPadding: { top: 12, right: 4, bottom: 0, left: 0 },
      axisX: { showGrid: false },
      axisY: { onlyInteger: true, offset: 36, low: 0, referenceValue: 1 },
    },
  );
}
