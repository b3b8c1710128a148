import { ClipboardList, Siren } from "lucide-react";
import { type ReactNode, useState } from "react";
import type { AppController } from "../../app_controller";
import { EmptyStateCard, InlineBanner, PrimaryButton, SimpleTopBar } from "../../design_system";
import type { PageStack } from "../../navigation";
import styles from "./elder.module.css";
import shell from "./shell.module.css";

// The health screens and the SOS page are written in their own folders; until they are joined here,
// these say plainly what the tab holds and still let an elder send an alert.

/** Stands where the health screen goes: says what it will show. */
export function InterimHealthScreen(): ReactNode {
  return (
    <div className={shell.screen}>
      <EmptyStateCard
        title="Health records"
        message="Vitals, their trend and prescriptions will be shown here in an update of the app."
        icon={ClipboardList}
      />
    </div>
  );
}

export function openInterimHealthPage(pages: PageStack): void {
  pages.push(() => (
    <div className={shell.page}>
      <SimpleTopBar title="Health records" />
      <InterimHealthScreen />
    </div>
  ));
}

/** The big red SOS button. */
export function SosButton(props: { action: () => void }): ReactNode {
  return (
    <button type="button" className={styles.sosButton} onClick={props.action}>
      <Siren size={34} aria-hidden />
      <span>
        <span className={styles.sosTitle}>SOS</span>
        <span className={styles.sosText}>Get help now</span>
      </span>
    </button>
  );
}

function InterimSosPage({ controller }: { controller: AppController }): ReactNode {
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  const send = async () => {
    setSending(true);
    setResult(await controller.sendSosMessage());
    setSending(false);
  };
  return (
    <div className={shell.page}>
      <SimpleTopBar title="SOS" />
      <p className={styles.small}>This sends an alert to your caregivers at once.</p>
      {result ? <InlineBanner message={result} success={result.startsWith("SOS alert sent")} /> : null}
      <PrimaryButton
        label="Send SOS alert"
        icon={Siren}
        large
        busy={sending}
        action={sending ? null : send}
      />
    </div>
  );
}

export function openSosPage(pages: PageStack, controller: AppController): void {
  pages.push(() => <InterimSosPage controller={controller} />);
}
