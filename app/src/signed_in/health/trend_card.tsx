import { ChartLine } from "lucide-react";
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { EmptyStateCard, PremiumCard } from "../../design_system";
import {
  trendDayLabels,
  trendEmptyState,
  trendFillOpacity,
  trendGeometry,
  trendStrokeWidth,
  trendSummary,
  trendValues,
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
 * Paints scaled values (0…1) as a line over a soft fill. Drawn in the box's own pixels so the line keeps
 * its width; memoised on the list object, so it repaints only for a new list.
 */
export const LinePainter = memo(function LinePainter({ values }: { values: readonly number[] }): ReactNode {
  const [ref, size] = useBoxSize();
  const geometry = trendGeometry(values, size.width, size.height);
  const only = values.length === 1 ? geometry.points[0] : undefined;
  return (
    <div ref={ref} className={styles.chartSvg}>
      <svg
        width="100%"
        height="100%"
        viewBox={`0 0 ${size.width} ${size.height}`}
        aria-hidden
        focusable="false"
      >
        <path d={geometry.fillPath} fill="currentColor" fillOpacity={trendFillOpacity} />
        <path
          d={geometry.linePath}
          fill="none"
          stroke="currentColor"
          strokeWidth={trendStrokeWidth}
          strokeLinejoin="round"
          strokeLinecap="round"
        />
        {/* A lone point has no line to stroke; a dot shows where it is. */}
        {only ? <circle cx={only.x} cy={only.y} r={trendStrokeWidth * 1.5} fill="currentColor" /> : null}
      </svg>
    </div>
  );
});

/** The systolic trend of `vitalsChart`, with the days of the first points and a text summary. */
export function TrendCard({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  const points = controller.vitalsChart;
  const values = useScaledValues(points);
  if (values.length === 0) {
    return (
      <EmptyStateCard title={trendEmptyState.title} message={trendEmptyState.message} icon={ChartLine} />
    );
  }
  const summary = trendSummary(points);
  return (
    <PremiumCard>
      <figure className={styles.stack} style={{ margin: 0 }} aria-label="Blood pressure trend">
        <div className={styles.chartBox}>
          <LinePainter values={values} />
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

/** The same values object while the chart list object stays the same, so the painter is left alone. */
function useScaledValues(points: AppController["vitalsChart"]): readonly number[] {
  const cache = useRef<{ points: AppController["vitalsChart"]; values: readonly number[] } | null>(null);
  if (cache.current?.points !== points) cache.current = { points, values: trendValues(points) };
  return cache.current.values;
}
