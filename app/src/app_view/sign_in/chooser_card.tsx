/*
 * Offers three ways into the app as tappable tiles inside one card. Each tile pairs its texts and
 * icon with a controller call, and a single map draws them alike. The card holds no state: a tap
 * goes straight to the controller, which decides what is shown next.
 */
import { ChevronRight, HeartHandshake, LogIn, UserRound } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { AuthIllustrations } from "../../design_system/app_assets";
import { assetUrl } from "../../design_system/avatars";
import { PremiumCard } from "../../design_system/cards";
import type { IconType } from "../../design_system/icon";
import styles from "./sign_in.module.css";

/** The first card: set up a family, track for yourself, or sign back in. */
export function ChooserCard({ controller }: { readonly controller: AppController }): ReactNode {
  // The title is also the React key of its tile, so two entries must not share one. A further
  // choice needs just an entry here, since the markup below reads everything from the list.
  const tiles: readonly { title: string; line: string; icon: IconType; action: () => void }[] = [
    {
      title: "Set up family care",
      line: "Register elders and caregivers together",
      icon: HeartHandshake,
      // The arrow calls the method on the controller, so it keeps its receiver. It also looks the
      // method up at tap time, which lets a test replace it after the card has rendered.
      action: () => controller.openFamilySetup(),
    },
    {
      title: "Track for yourself",
      line: "One login, reminder view first",
      icon: UserRound,
      action: () => controller.openSelfSetup(),
    },
    {
      title: "Login again",
      line: "Use a saved phone number or email",
      icon: LogIn,
      action: () => controller.openLogin(),
    },
  ];
  return (
    <PremiumCard padding={18}>
      <div className={styles.stack}>
        <img
          className={styles.illustration}
          src={assetUrl(AuthIllustrations.family)}
          alt=""
          width={300}
          height={200}
        />
        <div>
          <h2 className={styles.cardTitle}>Choose how to continue</h2>
          <p className={styles.cardLine}>Start new care, track for yourself, or sign back in.</p>
        </div>
        {tiles.map(({ title, line, icon: Icon, action }) => (
          <PremiumCard key={title} onTap={action} padding={14} background="var(--kv-page-bg)">
            <span className={styles.tile}>
              <span className={styles.tileIcon}>
                <Icon size={24} aria-hidden />
              </span>
              <span className={styles.tileText}>
                <span className={styles.tileTitle}>{title}</span>
                <span className={styles.tileLine}>{line}</span>
              </span>
              <ChevronRight className={styles.tileChevron} size={20} aria-hidden />
            </span>
          </PremiumCard>
        ))}
      </div>
    </PremiumCard>
  );
}
