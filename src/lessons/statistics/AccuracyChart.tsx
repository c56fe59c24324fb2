import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import { useEffect, useMemo, useRef } from 'react';

import type { ItemAccuracy } from './statistics-view';

// Only what a bar chart draws: the rest of Chart.js stays out of the statistics chunk.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

/** A colour of the theme, as the page's light or dark scheme sets it. */
function themeColour(element: Element, name: string, fallback: string): string {
  return getComputedStyle(element).getPropertyValue(name).trim() || fallback;
}

function chartConfiguration(canvas: HTMLCanvasElement, rows: ItemAccuracy[]): ChartConfiguration {
  const text = themeColour(canvas, '--noravi-text', '#2f3542');
  const grid = themeColour(canvas, '--noravi-grey', '#d5d9de');
  const good = themeColour(canvas, '--noravi-teal', '#2ec4b6');
  const weak = themeColour(canvas, '--noravi-pink', '#ff8c8c');
  return {
    type: 'bar',
    data: {
      labels: rows.map((row) => row.label),
      datasets: [
        {
          label: 'Right first time (%)',
          data: rows.map((row) => row.accuracy),
          backgroundColor: rows.map((row) => (row.accuracy >= 75 ? good : weak)),
          // An item at 0% still shows a sliver, so that it does not read as missing data.
          minBarLength: 4,
        },
      ],
    },
    options: {
      indexAxis: 'y',
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      color: text,
      scales: {
        x: { min: 0, max: 100, ticks: { color: text }, grid: { color: grid } },
        y: { ticks: { color: text }, grid: { display: false } },
      },
    },
  };
}

/** Weakest first, so the chart reads as a to-do list; a tie goes by name. */
export function accuracyChartOrder(rows: readonly ItemAccuracy[]): ItemAccuracy[] {
  return [...rows].sort((a, b) => a.accuracy - b.accuracy || a.label.localeCompare(b.label));
}

export interface AccuracyChartProps {
  title: string;
  rows: ItemAccuracy[];
}

/**
 * Accuracy per item as horizontal bars, with the same figures in a table for screen readers (the
 * chart itself is hidden from them). Drawn again when the colour scheme changes.
 */
export function AccuracyChart({ title, rows: given }: AccuracyChartProps) {
  const rows = useMemo(() => accuracyChartOrder(given), [given]);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    // A page without canvas drawing (a test's) still has the table.
    if (!element?.getContext('2d') || typeof ResizeObserver === 'undefined') return;
    let chart = new Chart(element, chartConfiguration(element, rows));
    const scheme = window.matchMedia?.('(prefers-color-scheme: dark)');
    const redraw = () => {
      chart.destroy();
      chart = new Chart(element, chartConfiguration(element, rows));
    };
    scheme?.addEventListener('change', redraw);
    return () => {
      scheme?.removeEventListener('change', redraw);
      chart.destroy();
    };
  }, [rows]);

  return (
    <figure className="accuracy-chart">
      <figcaption>{title}</figcaption>
      <div className="accuracy-chart__canvas" style={{ height: `${40 + rows.length * 28}px` }}>
        <canvas ref={canvas} aria-hidden="true" />
      </div>
      <table className="accuracy-chart__table">
        <caption>{title}</caption>
        <thead>
          <tr>
            <th scope="col">Item</th>
            <th scope="col">Right first time</th>
            <th scope="col">Asked</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.key}>
              <th scope="row">{row.label}</th>
              <td>{row.accuracy}%</td>
              <td>{row.asked}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
