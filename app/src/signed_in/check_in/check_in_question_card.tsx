import { HeartHandshake } from "lucide-react";
import { type ReactNode, type SyntheticEvent, useId } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { PrimaryButton, useNativeDialog } from "../../design_system";
import { useBackLayer } from "../../navigation";
import styles from "./check_in.module.css";

/**
 * The daily check-in's question over the elder's open screen: "Good morning, Ramesh." and one large
 * button, "Tap here to let Priya know you are well.". Back or Escape puts it away; the question stays open
 * on the backend until the elder answers or the wait is over.
 */
export function CheckInQuestionCard({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  const question = controller.checkInQuestion;
  const ref = useNativeDialog(question !== null);
  useBackLayer(question !== null, () => controller.dismissCheckInQuestion());
  const titleId = useId();
  const cancel = (event: SyntheticEvent) => {
    event.preventDefault();
    controller.dismissCheckInQuestion();
  };
  return (
    <dialog ref={ref} className={styles.dialog} aria-labelledby={titleId} onCancel={cancel}>
      {question ? (
        <div className={styles.body}>
          <HeartHandshake className={styles.heart} size={48} aria-hidden />
          <h2 id={titleId} className={styles.title}>
            {question.title}
          </h2>
          <PrimaryButton
            label={question.body}
            large
            busy={controller.isAnsweringCheckIn}
            action={() => void controller.answerCheckInQuestion()}
          />
        </div>
      ) : null}
    </dialog>
  );
}
