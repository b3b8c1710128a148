/*
 * Lists the caregivers held in the controller's stored profiles as a page of its own, one card per
 * person, with an empty-state card when the list has no entries. The opener pushes the page on the
 * page stack and hands it the controller, from which the page reads its data while rendering. It
 * keeps no state and changes nothing in the controller itself.
 */
import { Users } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { AppPersonAvatar, EmptyStateCard, PremiumCard, SimpleTopBar } from "../../design_system";
import type { PageStack } from "../../navigation";
import { titleCaseWords } from "../../utils/phone_email";
import { PersonPhone } from "../profile/person_phone";
import { avatarSeed } from "../profile/profile_texts";
import styles from "./elder.module.css";
import shell from "./shell.module.css";

export function ElderCaregiversPage({ controller }: { controller: AppController }): ReactNode {
  // The page is handed the same controller object on each render, so changed contents never arrive
  // as a new prop. The hook is called for its effect, and its result is not used.
  useControllerVersion(controller);
  const caregivers = controller.storedProfiles.caregivers;
  // A relationship that is null, empty or just spaces falls back to "Caregiver"; " Son " is
  // trimmed to "Son".
  return (
    <div className={shell.page}>
      <SimpleTopBar title="Caregivers" />
      {caregivers.length === 0 ? (
        <EmptyStateCard
          title="No caregivers yet"
          message="When caregivers join, they will appear here."
          icon={Users}
        />
      ) : (
        <ul className={styles.rows} style={{ gap: "0.75rem", margin: 0, padding: 0, listStyle: "none" }}>
          {caregivers.map((c) => (
            <li key={c.id}>
              <PremiumCard>
                <div className={styles.personRow}>
                  <AppPersonAvatar
                    isElder={false}
                    gender={c.gender}
                    seed={avatarSeed(c)}
                    size={48}
                    photo={c.avatarUrl}
                  />
                  <div className={styles.personTexts}>
                    <p className={styles.personName} style={{ fontWeight: 700 }}>
                      {titleCaseWords(c.name)}
                    </p>
                    <p className={styles.small}>{(c.relationship ?? "").trim() || "Caregiver"}</p>
                    <PersonPhone controller={controller} countryId={c.countryId} phone={c.phone} />
                  </div>
                </div>
              </PremiumCard>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function openElderCaregiversPage(pages: PageStack, controller: AppController): void {
  // Pushes a function that makes the element, not the element itself; the controller is captured
  // in it.
  pages.push(() => <ElderCaregiversPage controller={controller} />);
}
