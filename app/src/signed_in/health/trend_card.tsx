import { ChartLine } from "lucide-react";
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import type { VitalChartPointItem } from "../../api_client/health_records";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { EmptyStateCard, PremiumCard } from "../../design_system";
import {
  pressureChart,
  trendDayLabels,
  trendEmptyState,
  trendFillOpacity,
  trendStrokeWidth,
  trendSummary,
} from "../../health_view_model";
import styles from "./health.module.css";

/** The box's width in CSS pixels, followed as the screen or the text size changes. */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 300, height: 122 });
  useEffect(() => {
    const box = ref.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      if (width > 0 && height > 0) setSize({ width, height });
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * Paints the pressure chart: the normal bands, a line at every axis value, the systolic line over a soft
 * fill and the dashed diastolic line, with the axis values beside it. Drawn in the box's own pixels so the
 * lines keep their width and the values their text size; memoised on the list object, so it repaints
 * only for a new list.
 */
export const LinePainter = memo(function LinePainter({
  points,
}: {
  points: readonly VitalChartPointItem[];
}): ReactNode {
  const [ref, size] = useBoxSize();
  const chart = pressureChart(points, size.width, size.height);
  const only = chart.systolic.points.length === 1 ? chart.systolic.points[0] : undefined;
  return (
    <>
      <ol className={styles.axisValues} aria-hidden>
        {chart.ticks.map((tick) => (
          <li key={tick.value} style={{ top: tick.y }}>
            {tick.value}
          </li>
        ))}
      </ol>
      <div ref={ref} className={styles.chartSvg}>
        <svg
          width="100%"
          height="100%"
          viewBox={`0 0 ${size.width} ${size.height}`}
          aria-hidden
          focusable="false"
        >
          {chart.bands.map((band) => (
            <rect
              key={band.top}
              className={styles.normalBand}
              x={0}
              y={band.top}
              width={size.width}
              height={band.bottom - band.top}
            />
          ))}
          {chart.ticks.map((tick) => (
            <line
              key={tick.value}
              className={styles.gridLine}
              x1={0}
              x2={size.width}
              y1={tick.y}
              y2={tick.y}
            />
          ))}
          <path d={chart.systolic.fillPath} fill="currentColor" fillOpacity={trendFillOpacity} />
          <path
            d={chart.systolic.linePath}
            fill="none"
            stroke="currentColor"
            strokeWidth={trendStrokeWidth}
            strokeLinejoin="round"
            strokeLinecap="round"
          />
          <path
            className={styles.diastolicLine}
            d={chart.diastolicPath}
            fill="none"
            strokeWidth={trendStrokeWidth}
            strokeDasharray="6 5"
            strokeLinejoin="round"
            strokeLinecap="round"
          />
          {/* A lone point has no line to stroke; a dot shows where it is. */}
          {only ? <circle cx={only.x} cy={only.y} r={trendStrokeWidth * 1.5} fill="currentColor" /> : null}
        </svg>
      </div>
    </>
  );
});

/**
 * The blood pressure of `vitalsChart`: systolic and diastolic on one mmHg axis with its values, the
 * normal ranges shaded, the days of the first points, a key and a text summary.
 */
export function TrendCard({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  const points = controller.vitalsChart;
  if (!points.some((p) => p.systolic !== null)) {
    return (
      <EmptyStateCard title={trendEmptyState.title} message={trendEmptyState.message} icon={ChartLine} />
    );
  }
  const summary = trendSummary(points);
  return (
    <PremiumCard>
      <figure className={styles.stack} style={{ margin: 0 }} aria-label="Blood pressure trend">
        <ul className={styles.chartKey} aria-hidden>
          <li>
            <span className={`${styles.keySwatch} ${styles.keySystolic}`} />
            Systolic
          </li>
          <li>
            <span className={`${styles.keySwatch} ${styles.keyDiastolic}`} />
            Diastolic
          </li>
          <li>
            <span className={`${styles.keySwatch} ${styles.keyNormal}`} />
            Normal range
          </li>
        </ul>
        <p className={styles.axisUnit} aria-hidden>
          mmHg
        </p>
        <div className={styles.chartBox}>
          <LinePainter points={points} />
          <ol className={styles.dayLabels} aria-hidden>
            {trendDayLabels(points).map((day, i) => (
              // Days repeat across months, so the position keys them.
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed list of at most five labels.
              <li key={i}>{day}</li>
            ))}
          </ol>
        </div>
        <figcaption className={styles.chartSummary}>{summary}</figcaption>
      </figure>
    </PremiumCard>
  );
}
