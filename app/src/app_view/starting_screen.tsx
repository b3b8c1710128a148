import type { ReactNode } from "react";
import styles from "./starting_screen.module.css";

/**
 * Shown while start-up reads the stored session or a view's chunk loads: the page's own background, and
 * only if that takes a while a softly breathing mark, so a quick start shows no screen it then replaces.
 */
export function StartingScreen(): ReactNode {
  return (
    <div className={styles.page} role="status" aria-label="Opening Kinrova" aria-busy="true">
      <span className={styles.mark} aria-hidden />
    </div>
  );
}
