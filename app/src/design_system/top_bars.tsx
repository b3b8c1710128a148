import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import { usePageClose } from "../navigation/page_close";
import styles from "./top_bars.module.css";

function TopBar(props: { title: string; tooltip?: string }): ReactNode {
  const close = usePageClose();
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} onClick={close} aria-label="Back" title={props.tooltip}>
        <ArrowLeft size={24} aria-hidden />
      </button>
      <h1 className={styles.title}>{props.title}</h1>
    </header>
  );
}

/** Back arrow that closes the current page, and the page title (title large, bold). */
export function SimpleTopBar(props: { title: string }): ReactNode {
  return <TopBar title={props.title} />;
}

/** The same with the tooltip "Back"; used by the health records page. */
export function CompactTopBar(props: { title: string }): ReactNode {
  return <TopBar title={props.title} tooltip="Back" />;
}
