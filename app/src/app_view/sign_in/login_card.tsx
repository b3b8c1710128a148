/*
 * Collects a phone number or an e-mail address and asks the controller to send a sign-in code or
 * link. The method, both entries and the busy flag live on the controller, and the card keeps no
 * copy. Each render derives from them which field to show, whether the button has an action and
 * which progress line appears. Edits go back through controller setters, so the button follows
 * once the card is drawn again.
 */
import { ShieldCheck } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { PrimaryButton } from "../../design_system/buttons";
import { PremiumCard } from "../../design_system/cards";
import { BoundTextField } from "../../design_system/fields/bound_text_field";
import { CountryPhoneField } from "../../design_system/fields/country_phone_field";
import { useHaptics } from "../../design_system/haptics";
import { SoftSegmentedControl } from "../../design_system/segmented";
import { LoginMethod } from "../../models/auth_session";
import { isValidEmail, isValidLocalPhone } from "../../utils/phone_email";
import styles from "./sign_in.module.css";

/**
 * Serves both directions: the current method gives the selected label, and a chosen label is
 * compared with these texts to find the method. The two labels must therefore differ.
 */
const methodLabels = { [LoginMethod.phone]: "Phone", [LoginMethod.email]: "Email" } as const;

/** Phone number or e-mail address, and "Send OTP". */
export function LoginCard({ controller }: { readonly controller: AppController }): ReactNode {
  const haptics = useHaptics();
  const email = controller.loginMethod === LoginMethod.email;
  // Just the visible field counts. A complete phone number does not enable the button while the
  // e-mail field is shown, and the country is not part of this check.
  const valid = email ? isValidEmail(controller.loginEmail) : isValidLocalPhone(controller.loginPhone);
  return (
    <PremiumCard padding={18}>
      <div className={styles.stack}>
        <SoftSegmentedControl
          label="Sign in with"
          options={[methodLabels.phone, methodLabels.email]}
          selected={methodLabels[controller.loginMethod]}
          onSelect={(option) => {
            haptics.selection();
            // Any option other than the e-mail label falls back to phone.
            controller.setLoginMethod(option === methodLabels.email ? LoginMethod.email : LoginMethod.phone);
          }}
        />
        {email ? (
          <BoundTextField
            label="Email address"
            keyboard="email"
            hint="name@example.com"
            value={controller.loginEmail}
            onChange={(text) => controller.setLoginEmail(text)}
          />
        ) : (
          <CountryPhoneField
            stacked
            countryId={controller.loginCountryId}
            phone={controller.loginPhone}
            onCountryChosen={(id) => controller.setSelectedCountry(id)}
            onPhoneChanged={(phone) => controller.setLoginPhone(phone)}
          />
        )}
        <PrimaryButton
          label="Send OTP"
          large
          action={
            valid && !controller.isBusy
              ? () => {
                  haptics.light();
                  // The promise is not awaited here; progress comes back through isBusy, which
                  // also takes the button's action away during the request.
                  void controller.requestOtp();
                }
              : null
          }
        />
        {controller.isBusy ? (
          <p className={styles.sending} role="status">
            <span className={styles.spinner} aria-hidden />
            {email ? "Sending your secure sign-in link..." : "Sending your secure sign-in code..."}
          </p>
        ) : null}
        <p className={styles.safeLine}>
          <ShieldCheck size={18} aria-hidden />
          Your data is safe and secure. We never share your information.
        </p>
      </div>
    </PremiumCard>
  );
}
