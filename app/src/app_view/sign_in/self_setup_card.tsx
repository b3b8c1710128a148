/*
 * Collects the details of a person who tracks for themselves and saves them through the
 * controller. Every field writes into one draft object owned by the controller, so saving needs no
 * arguments. Those writes change the object in place, which React cannot notice.
 */
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { InlineBack, PrimaryButton } from "../../design_system/buttons";
import { PremiumCard } from "../../design_system/cards";
import { BoundTextField } from "../../design_system/fields/bound_text_field";
import { CountryPhoneField } from "../../design_system/fields/country_phone_field";
import { LanguageField } from "../../design_system/fields/language_field";
import { useControllerVersion } from "../use_controller";
import { useRedraw } from "../use_redraw";
import styles from "./sign_in.module.css";

/** The self tracker's details, written straight into the self draft as they are typed. */
export function SelfSetupCard({ controller }: { readonly controller: AppController }): ReactNode {
  useControllerVersion(controller);
  // The country and language handlers call this after writing to the draft; the text handlers do
  // without it.
  const redraw = useRedraw();
  // A reference to the controller's own draft, not a copy. Replacing it with a copy would cut the
  // fields off from what is saved.
  const draft = controller.selfDraft;
  return (
    <PremiumCard padding={18}>
      <div className={styles.stack}>
        <div>
          <InlineBack action={() => controller.openChooser()} />
        </div>
        <h2 className={styles.cardTitle}>Your details</h2>
        <BoundTextField
          label="Name"
          value={draft.name}
          onChange={(text) => {
            draft.name = text;
          }}
        />
        <CountryPhoneField
          countryId={draft.countryId}
          phone={draft.phone}
          onCountryChosen={(id) => {
            // The write comes before the redraw, so the render already passes the new country to
            // the field.
            draft.countryId = id;
            redraw();
          }}
          onPhoneChanged={(phone) => {
            draft.phone = phone;
          }}
        />
        <BoundTextField
          label="Email"
          keyboard="email"
          value={draft.email}
          onChange={(text) => {
            draft.email = text;
          }}
        />
        <LanguageField
          code={draft.defaultLanguage}
          onChange={(code) => {
            draft.defaultLanguage = code;
            // Without a redraw the field would keep the language code it was last given.
            redraw();
          }}
        />
        <PrimaryButton label="Save and continue" action={() => void controller.saveSelfSetup()} />
      </div>
    </PremiumCard>
  );
}
