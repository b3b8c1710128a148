/*
 * Shows a caregiver one live alert at a time in a modal dialog, picked on each render from the
 * card lists the controller holds. The dialog component chooses among three bodies: an SOS still
 * open, an SOS that was cancelled, or a health alert. Their buttons go back through the
 * controller, either answering the alert on the backend's behalf or dismissing the card, and the
 * next render shows what is left. The call button gets its number from the alert or the stored
 * profile and disappears when neither has one.
 */
import { Footprints, Phone } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController, HealthAlertCard, SosCard } from "../../app_controller";
import { firstName } from "../../app_controller/live_care";
import { useControllerVersion } from "../../app_view/use_controller";
import { PrimaryButton, SecondaryButton, useNativeDialog } from "../../design_system";
import { useBackLayer } from "../../navigation";
import { displayPhone, storedPhone } from "../../utils/phone_email";
import styles from "./live_alerts.module.css";
import { whenText } from "./sos_texts";

/** The elder's number to call: the one the alert carries, else the stored profile's. */
function elderNumber(controller: AppController, elderId: string, given: string): string {
  // A number made only of spaces counts as missing. Health alerts pass an empty string here, so
  // they use the stored profile.
  if (given.trim() !== "") return given;
  const elder = controller.findProfileById(elderId);
  // An empty result means there is no number to call: CallButton then renders nothing and the SOS
  // text leaves the number out.
  return elder && elder.phone.trim() !== "" ? storedPhone(elder.countryId, elder.phone) : "";
}

/** The number as the family's screens show it, when the elder's profile is on this phone. */
function shownNumber(controller: AppController, elderId: string, number: string): string {
  // Shows the profile's own number even when the alert carried a different one; the dialled number
  // is still the one passed to CallButton.
  const elder = controller.findProfileById(elderId);
  return elder && elder.phone.trim() !== "" ? displayPhone(elder.countryId, elder.phone) : number;
}

function CallButton(props: { controller: AppController; elderName: string; number: string }): ReactNode {
  if (props.number === "") return null;
  return (
    <PrimaryButton
      label={`Call ${firstName(props.elderName)}`}
      icon={Phone}
      action={() => void props.controller.phoneDialer.open(props.number)}
    />
  );
}

function OpenSos({ controller, card }: { controller: AppController; card: SosCard }): ReactNode {
  // The first name is what gets compared with the entries of `onTheWay`, both for the "You are"
  // wording and for hiding the button once this caregiver has answered.
  const me = firstName(controller.activeProfile?.name ?? "");
  const busy = controller.isAnsweringSos(card.alertId);
  const number = elderNumber(controller, card.elderId, card.elderPhone);
  return (
    <>
      <span className={styles.badge}>SOS</span>
      <h2 id="live-alert-title" className={styles.title}>
        {card.elderName} needs help
      </h2>
      <p className={styles.text}>
        SOS raised at {whenText(card.raisedAt, controller.platform.clock.now())}
        {number !== "" ? ` · ${shownNumber(controller, card.elderId, number)}` : ""}
      </p>
      {card.onTheWay.map((name) => (
        <p key={name} className={styles.coming}>
          {name === me ? "You are" : `${name} is`} on the way
        </p>
      ))}
      <div className={styles.buttons}>
        <CallButton controller={controller} elderName={card.elderName} number={number} />
        {card.onTheWay.includes(me) ? null : (
          <PrimaryButton
            label="I'm on my way"
            icon={Footprints}
            busy={busy}
            action={() => void controller.answerSosAlert(card.alertId, "on-my-way")}
          />
        )}
        <SecondaryButton
          label="Resolved"
          action={busy ? undefined : () => void controller.answerSosAlert(card.alertId, "resolve")}
        />
      </div>
    </>
  );
}

/**
 * The alert is already over here, so OK only dismisses the card and sends no answer for it.
 */
function CancelledSos({ controller, card }: { controller: AppController; card: SosCard }): ReactNode {
  return (
    <>
      <h2 id="live-alert-title" className={styles.title}>
        {card.cancelledText}
      </h2>
      <p className={styles.text}>
        The SOS raised at {whenText(card.raisedAt, controller.platform.clock.now())} was cancelled.
      </p>
      <div className={styles.buttons}>
        <SecondaryButton label="OK" action={() => controller.dismissLiveCard(card.alertId)} />
      </div>
    </>
  );
}

/**
 * Unlike an SOS, the card carries no phone number of its own, so the call button depends on the
 * elder's stored profile.
 */
function HealthAlert({ controller, card }: { controller: AppController; card: HealthAlertCard }): ReactNode {
  return (
    <>
      <h2 id="live-alert-title" className={styles.title}>
        {card.title ?? `Health alert: ${card.elderName}`}
      </h2>
      <p className={styles.text}>{card.text}</p>
      <div className={styles.buttons}>
        <CallButton
          controller={controller}
          elderName={card.elderName}
          number={elderNumber(controller, card.elderId, "")}
        />
        <SecondaryButton label="OK" action={() => controller.dismissLiveCard(card.id)} />
      </div>
    </>
  );
}

/**
 * A caregiver's alert card over whatever screen is open: an SOS first (answered with "I'm on my way" or
 * "Resolved", never closed by a stray tap), then readings outside the safe range. One card at a time;
 * the next shows when it is done.
 */
export function LiveAlertCards({ controller }: { controller: AppController }): ReactNode {
  // The cards are read straight from the controller while rendering, so this hook is needed to
  // render again when the controller changes.
  useControllerVersion(controller);
  const sos = controller.sosCards[0] ?? null;
  // Health cards are looked at only when no SOS is queued, so at most one of `sos` and `health` is
  // set.
  const health = sos === null ? (controller.healthAlertCards[0] ?? null) : null;
  const open = sos !== null || health !== null;
  const ref = useNativeDialog(open);
  // An SOS that has not been cancelled has to be answered with a button; a cancelled one or a
  // health alert may simply be closed.
  const dismissable = sos === null || sos.cancelledText !== null;
  const dismiss = () => {
    if (!dismissable) return;
    controller.dismissLiveCard(sos?.alertId ?? health?.id ?? "");
  };
  // The back action runs the same `dismiss` as Escape, so an open SOS stays on screen for both.
  useBackLayer(open, dismiss);
  // Takes off the card on show: one SOS and two health alerts give 2 more. With no cards this is
  // -1, but the line is rendered only while the dialog is open.
  const waiting = controller.sosCards.length + controller.healthAlertCards.length - 1;
  return (
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby="live-alert-title"
      onCancel={(event) => {
        // The browser would otherwise close the dialog on Escape by itself, leaving it shut while
        // the controller still holds the card.
        event.preventDefault();
        dismiss();
      }}
    >
      {open ? (
        <div className={styles.body} role="alert">
          {sos !== null ? (
            sos.cancelledText !== null ? (
              <CancelledSos controller={controller} card={sos} />
            ) : (
              <OpenSos controller={controller} card={sos} />
            )
          ) : health !== null ? (
            <HealthAlert controller={controller} card={health} />
          ) : null}
          {waiting > 0 ? <p className={styles.more}>{waiting} more alert(s) after this one.</p> : null}
        </div>
      ) : null}
    </dialog>
  );
}
