import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import {
  BoundTextField,
  CountryPhoneField,
  InlineBack,
  LanguageField,
  PremiumCard,
  PrimaryButton,
} from "../../design_system";
import { useControllerVersion } from "../use_controller";
import { useRedraw } from "../use_redraw";
import styles from "./sign_in.module.css";

/** The self tracker's details, written straight into the self draft as they are typed. */
export function SelfSetupCard({ controller }: { readonly controller: AppController }): ReactNode {
  useControllerVersion(controller);
  const redraw = useRedraw();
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
            redraw();
          }}
        />
        <PrimaryButton label="Save and continue" action={() => void controller.saveSelfSetup()} />
      </div>
    </PremiumCard>
  );
}
