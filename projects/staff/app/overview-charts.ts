import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  LinearScale,
  Tooltip,
} from 'chart.js';

// Only what the overview draws: bar charts with their axes and tooltips.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

/** One bar: its label, its height, and where a click on it leads. */
export interface Bar {
  readonly label: string;
  readonly value: number;
  readonly link: string;
}

/** The page's own colours, so the charts turn over with the light or dark scheme. */
function colours(host: HTMLElement) {
  const style = getComputedStyle(host);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    text: read('--console-text', '#1f1f1f'),
    line: read('--console-line', '#e3e3e3'),
    bar: read('--console-bar', '#2d7a46'),
  };
}

/**
 * A bar chart on `canvas`; a click on a bar opens its link. The canvas is a picture only: the
 * page lists the same numbers as links for screen readers and keyboards.
 */
export function barChart(
  canvas: HTMLCanvasElement,
  bars: readonly Bar[],
  open: (link: string) => void,
  horizontal = false,
): Chart<'bar'> {
  const { text, line, bar } = colours(canvas);
  const axis = { ticks: { color: text }, grid: { color: line } };
  const config: ChartConfiguration<'bar'> = {
    type: 'bar',
    data: {
      labels: bars.map((entry) => entry.label),
      datasets: [{ data: bars.map((entry) => entry.value), backgroundColor: bar }],
    },
    options: {
      indexAxis: horizontal ? 'y' : 'x',
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: { legend: { display: false }, tooltip: { enabled: true } },
      scales: {
        x: { ...axis, beginAtZero: true, ticks: { ...axis.ticks, precision: 0 } },
        y: { ...axis, beginAtZero: true, ticks: { ...axis.ticks, precision: 0 } },
      },
      onClick: (_event, elements) => {
        const hit = elements[0];
        if (hit) open(bars[hit.index].link);
      },
      onHover: (event, elements) => {
        const target = event.native?.target;
        if (target instanceof HTMLElement) target.style.cursor = elements.length ? 'pointer' : '';
      },
    },
  };
  return new Chart(canvas, config);
}
