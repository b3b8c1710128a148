import type { ReactNode } from "react";
import styles from "./scaffold.module.css";

/** A page with the theme's page background whose content stays inside the screen's safe area. */
export function AppScaffold(props: { children?: ReactNode; className?: string }): ReactNode {
  return (
    <div className={props.className ? `${styles.scaffold} ${props.className}` : styles.scaffold}>
      {props.children}
    </div>
  );
}
