import { type ReactNode, useEffect } from "react";
import type { AppController } from "../../app_controller";
import { AppBottomNav, type AppBottomNavItem, bottomBarAttribute, InlineBanner } from "../../design_system";
import { AlertsNotice } from "../alerts_notice";
import styles from "./shell.module.css";

/** The controller's two messages, in the order the shell shows them, then the notice about notifications. */
function Banners(props: {
  first: "status" | "error";
  status: string | null;
  error: string | null;
  children?: ReactNode;
}): ReactNode {
  const status = props.status ? <InlineBanner key="status" message={props.status} success /> : null;
  const error = props.error ? <InlineBanner key="error" message={props.error} success={false} /> : null;
  return (
    <div className={styles.banners}>
      {props.first === "status" ? [status, error] : [error, status]}
      {props.children}
    </div>
  );
}

/** Banners, the current tab's screen and the bottom bar; the tab itself lives in the controller. */
export function ShellFrame(props: {
  controller: AppController;
  bannerFirst: "status" | "error";
  items: readonly AppBottomNavItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  children: ReactNode;
}): ReactNode {
  const { controller } = props;
  // Each tab opens at its top, not at the scroll position the last one was left at.
  useEffect(() => {
    if (
      props.selectedIndex >= 0 &&
      typeof window.scrollTo === "function" &&
      !navigator.userAgent.includes("jsdom")
    ) {
      window.scrollTo(0, 0);
    }
  }, [props.selectedIndex]);
  return (
    <div className={styles.shell}>
      <Banners first={props.bannerFirst} status={controller.statusMessage} error={controller.errorMessage}>
        <AlertsNotice controller={controller} />
      </Banners>
      <div className={styles.content}>{props.children}</div>
      <div className={styles.bar} {...{ [bottomBarAttribute]: "" }}>
        <AppBottomNav items={props.items} selectedIndex={props.selectedIndex} onSelect={props.onSelect} />
      </div>
    </div>
  );
}
