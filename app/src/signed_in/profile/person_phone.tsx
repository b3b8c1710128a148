import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { PhoneLink } from "../../design_system";
import { displayPhone, storedPhone } from "../../utils/phone_email";

/** A person's phone in its display form, dialling the stored form; nothing for a blank phone. */
export function PersonPhone(props: {
  controller: AppController;
  countryId: string;
  phone: string;
}): ReactNode {
  if (props.phone.trim() === "") return null;
  return (
    <PhoneLink
      label={displayPhone(props.countryId, props.phone)}
      number={storedPhone(props.countryId, props.phone)}
      dialer={props.controller.phoneDialer}
    />
  );
}
