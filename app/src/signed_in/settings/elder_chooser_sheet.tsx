/*
 * Lets code in the signed-in view ask the user to pick an elder and wait until that pick has been
 * applied. A hook hands out the function the host puts in context; calling it stores a request,
 * which opens the sheet, and returns a promise. A tap on an elder and a dismissal share one close
 * path, which clears the request, applies the choice through the controller and then resolves the
 * promise. The request is held in state for rendering and in a ref, so that closing reads the
 * newest one without waiting for a render.
 */
import { ChevronRight, CircleCheck } from "lucide-react";
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { AppPersonAvatar, BottomSheet } from "../../design_system";
import { useBackLayer } from "../../navigation";
import { displayPhone, titleCaseWords } from "../../utils/phone_email";
import { avatarSeed } from "../profile/profile_texts";
import styles from "./settings.module.css";

export interface ElderChooserRequest {
  readonly title: string;
  readonly message: string;
  /** With it, the chosen elder's elder view opens; without it the elder is only selected. */
  readonly switchToSupport?: boolean;
}

/** Opens the elder chooser; resolves once it is closed (after the choice has been applied). */
export type ElderChooser = (request: ElderChooserRequest) => Promise<void>;

/**
 * The null default lets the hook tell a missing host from a real chooser and throw at once.
 */
const ElderChooserContext = createContext<ElderChooser | null>(null);

export function useElderChooser(): ElderChooser {
  const chooser = useContext(ElderChooserContext);
  if (!chooser) throw new Error("useElderChooser needs an ElderChooserHost above it.");
  return chooser;
}

/** Runs what a choice asks for: nothing without one, the elder view or the selection otherwise. */
export async function applyElderChoice(
  controller: AppController,
  elderId: string | null,
  switchToSupport: boolean,
): Promise<void> {
  // A dismissal arrives here as null and leaves the selection and the view as they were.
  if (elderId === null) return;
  if (switchToSupport) await controller.switchToSupportForElder(elderId);
  else await controller.selectActiveElder(elderId);
}

interface Open {
  readonly request: ElderChooserRequest;
  /**
   * Taken when the chooser opens, so the highlighted card stays put while the sheet is up.
   */
  readonly currentId: string | null;
  readonly done: () => void;
}

/** Holds the one elder chooser of the signed-in view. */
export function ElderChooserHost(props: { controller: AppController; children?: ReactNode }): ReactNode {
  const { controller } = props;
  useControllerVersion(controller);
  const [open, setOpen] = useState<Open | null>(null);
  const openRef = useRef<Open | null>(null);
  const chooser = useCallback<ElderChooser>(
    (request) =>
      new Promise<void>((resolve) => {
        // A second request replaces the first. Resolving the first here, with no choice applied,
        // keeps its caller from waiting forever.
        openRef.current?.done();
        const next = { request, currentId: controller.selectedElderProfile?.id ?? null, done: resolve };
        openRef.current = next;
        setOpen(next);
      }),
    [controller],
  );
  const close = async (elderId: string | null) => {
    const current = openRef.current;
    if (!current) return;
    // Cleared before the await, so a quick second tap finds null and returns: tapping e2 and then
    // e3 applies e2 only.
    openRef.current = null;
    setOpen(null);
    try {
      await applyElderChoice(controller, elderId, current.request.switchToSupport ?? false);
    } catch {
      // A failed refresh after the choice keeps the earlier data; the choice itself stands.
    } finally {
      // Uses the local copy, because a new request may have filled the ref during the await. Being
      // in the finally block, it also runs after a failed choice, so the caller's promise resolves
      // rather than rejects.
      current.done();
    }
  };
  // The user may leave the chooser only when no elder has to be chosen at that moment.
  const dismissible = !controller.caregiverNeedsElderSelection;
  // While an elder still has to be chosen, no back layer is active for the sheet.
  useBackLayer(open !== null && dismissible, () => void close(null));
  const value = useMemo(() => chooser, [chooser]);
  return (
    <ElderChooserContext.Provider value={value}>
      {props.children}
      <BottomSheet
        open={open !== null}
        label={open?.request.title ?? "Choose elder"}
        onClose={() => {
          // Asks the controller again at the moment of closing instead of relying on the value
          // from the last render.
          if (!controller.caregiverNeedsElderSelection) void close(null);
        }}
      >
        {open ? <ChooserBody controller={controller} open={open} choose={(id) => void close(id)} /> : null}
      </BottomSheet>
    </ElderChooserContext.Provider>
  );
}

function ChooserBody(props: {
  controller: AppController;
  open: Open;
  choose: (id: string) => void;
}): ReactNode {
  const { controller, open } = props;
  return (
    <>
      <h2 className={styles.sheetTitle}>{open.request.title}</h2>
      <p className={styles.message}>{open.request.message}</p>
      <ul className={styles.stack} style={{ margin: 0, padding: 0, listStyle: "none" }}>
        {controller.storedProfiles.elders.map((elder) => {
          const current = elder.id === open.currentId;
          // A missing or blank age becomes an empty string, which drops the age line below; " 72 "
          // shows as "Age 72".
          const age = (elder.age ?? "").trim();
          return (
            <li key={elder.id}>
              <button
                type="button"
                className={current ? `${styles.elderCard} ${styles.elderCardCurrent}` : styles.elderCard}
                aria-current={current ? "true" : undefined}
                onClick={() => props.choose(elder.id)}
              >
                <AppPersonAvatar
                  isElder
                  gender={elder.gender}
                  seed={avatarSeed(elder)}
                  size={46}
                  photo={elder.avatarUrl}
                />
                <span className={styles.personTexts}>
                  <span className={styles.personName}>{titleCaseWords(elder.name)}</span>
                  {elder.phone.trim() !== "" ? (
                    <span className={styles.small}>{displayPhone(elder.countryId, elder.phone)}</span>
                  ) : null}
                  {age !== "" ? <span className={styles.small}>{`Age ${age}`}</span> : null}
                </span>
                {current ? (
                  <CircleCheck className={styles.mark} size={24} aria-hidden />
                ) : (
                  <ChevronRight className={styles.mark} size={22} aria-hidden />
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </>
  );
}
