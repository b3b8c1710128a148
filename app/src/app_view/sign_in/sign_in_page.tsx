/*
 * Draws every stage of sign-in on one page, with the controller's auth stage choosing the header,
 * picture, texts, card and footer. The page component subscribes to the controller once and hands
 * the same object down, so its parts read the stage, messages and busy flag afresh on each redraw.
 * Presses in the header become controller calls, and the new stage comes back through that
 * subscription. All that is remembered here is a ref telling whether the first stage has been
 * left, which decides the fade.
 */
import {
  ArrowLeft,
  Heart,
  KeyRound,
  Leaf,
  LockKeyhole,
  ShieldCheck,
  Sparkles,
  UserCheck,
} from "lucide-react";
import { type ReactNode, useRef } from "react";
import type { AppController } from "../../app_controller";
import { AuthStage } from "../../app_controller/enums";
import { AuthIllustrations } from "../../design_system/app_assets";
import { assetUrl } from "../../design_system/avatars";
import { NoticeBanner } from "../../design_system/banners";
import { PremiumCard } from "../../design_system/cards";
import { useHaptics } from "../../design_system/haptics";
import { LoginMethod } from "../../models/auth_session";
import { signInTexts } from "../sign_in_texts";
import { useControllerVersion } from "../use_controller";
import { ChooserCard } from "./chooser_card";
import { FamilySetupCard } from "./family_setup_card";
import { LoginCard } from "./login_card";
import { OtpCard } from "./otp_card";
import { PinUnlockCard } from "./pin_unlock_card";
import { SelfSetupCard } from "./self_setup_card";
import styles from "./sign_in.module.css";

/** The one sign-in page: brand, stage picture, headline, messages, the stage's card and the trust footer. */
export function SignInPage({ controller }: { readonly controller: AppController }): ReactNode {
  // Called for its subscription, not for the version it returns. The controller is one object that
  // changes in place, so without this line a new stage or message would not redraw the page.
  useControllerVersion(controller);
  const stage = controller.authStage;
  // Null on the code card while the controller is busy; the headings block is then left out
  // altogether.
  const texts = signInTexts(controller);
  const centred = stage === AuthStage.loginInput || stage === AuthStage.otp;
  const fades = useFadesAfterFirstStage(stage);
  return (
    <main className={styles.page}>
      <Backdrop />
      {/* Keyed by stage, so each later stage fades in. */}
      <div key={stage} className={`${styles.content} ${fades ? styles.fadeIn : ""}`}>
        <BrandHeader controller={controller} />
        <StagePicture controller={controller} />
        {texts ? (
          <div className={`${styles.headings} ${centred ? styles.centred : ""}`}>
            <h1 className={styles.headline}>{texts.headline}</h1>
            <p className={styles.subtitle}>{texts.subtitle}</p>
          </div>
        ) : null}
        {stage === AuthStage.loginInput ? (
          <img
            className={styles.illustration}
            src={assetUrl(
              controller.loginMethod === LoginMethod.email
                ? AuthIllustrations.secure
                : AuthIllustrations.phone,
            )}
            alt=""
            width={300}
            height={200}
          />
        ) : null}
        {controller.statusMessage ? <NoticeBanner message={controller.statusMessage} success /> : null}
        {controller.errorMessage ? <NoticeBanner message={controller.errorMessage} success={false} /> : null}
        <StageCard controller={controller} />
        {stage === AuthStage.loginInput || stage === AuthStage.otp || stage === AuthStage.pinUnlock ? (
          <TrustFooter />
        ) : null}
      </div>
    </main>
  );
}

/**
 * The page's first stage is there at once: a fade from nothing would hold back the first paint. Every stage
 * after it, including a return to the first, fades in.
 */
function useFadesAfterFirstStage(stage: AuthStage): boolean {
  // Holds the stage of the first render until another one is seen, then null for good, since null
  // equals no stage. Chooser, login, chooser therefore gives false, true, true.
  const firstStage = useRef<AuthStage | null>(stage);
  // Written during render so that the render which mounts the second stage already gets true. An
  // effect would run too late: the keyed element would be mounted without the fade class, and
  // changing a ref causes no redraw.
  if (firstStage.current !== stage) firstStage.current = null;
  return firstStage.current === null;
}

/**
 * A stage without a case would give undefined, which ReactNode admits, so the return type does not
 * catch a forgotten one. A new stage needs its card added here.
 */
function StageCard({ controller }: { readonly controller: AppController }): ReactNode {
  switch (controller.authStage) {
    case AuthStage.chooser:
      return <ChooserCard controller={controller} />;
    case AuthStage.familySetup:
      return <FamilySetupCard controller={controller} />;
    case AuthStage.selfSetup:
      return <SelfSetupCard controller={controller} />;
    case AuthStage.loginInput:
      return <LoginCard controller={controller} />;
    case AuthStage.otp:
      return <OtpCard controller={controller} />;
    case AuthStage.pinUnlock:
      return <PinUnlockCard controller={controller} />;
  }
}

/**
 * Sits outside the element keyed by stage, so it stays mounted while the stages change and does
 * not fade with them.
 */
function Backdrop(): ReactNode {
  return (
    <>
      <span className={`${styles.glow} ${styles.glowTop}`} aria-hidden />
      <span className={`${styles.glow} ${styles.glowBottom}`} aria-hidden />
      <Leaf className={styles.leaf} size={28} aria-hidden />
    </>
  );
}

/**
 * Takes one of three forms: the code card has a back button alone, the PIN card has a back button
 * beside the brand, and the other stages have the brand alone.
 */
function BrandHeader({ controller }: { readonly controller: AppController }): ReactNode {
  const haptics = useHaptics();
  // A plain function that returns an element, not a component. The label is the button's only
  // accessible name, because the arrow is hidden from screen readers.
  const back = (label: string, action: () => void) => (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      onClick={() => {
        haptics.selection();
        action();
      }}
    >
      <ArrowLeft size={22} aria-hidden />
    </button>
  );
  if (controller.authStage === AuthStage.otp) {
    return <div className={styles.brandRow}>{back("Back", () => controller.backFromOtp())}</div>;
  }
  // Going back from the PIN card logs out instead of stepping to an earlier card. The result of
  // the call is discarded, so nothing here waits for it.
  return (
    <div className={styles.brandRow}>
      {controller.authStage === AuthStage.pinUnlock
        ? back("Back to sign-in", () => void controller.logout())
        : null}
      <div className={styles.brand}>
        <span className={styles.brandMark} aria-hidden>
          <Heart size={20} fill="currentColor" />
        </span>
        <p className={styles.brandName}>Kinrova</p>
      </div>
    </div>
  );
}

function StagePicture({ controller }: { readonly controller: AppController }): ReactNode {
  switch (controller.authStage) {
    case AuthStage.otp:
      // Goes by the same condition as signInTexts, so the badge and the headings disappear
      // together while the code is checked.
      if (controller.isBusy) return null;
      return (
        <span className={styles.badge} aria-hidden>
          <ShieldCheck size={40} />
        </span>
      );
    case AuthStage.pinUnlock:
      return (
        <Hero
          title="Trusted on every visit"
          line="Your care space stays private, even on a shared phone."
          icon={<KeyRound size={32} aria-hidden />}
        />
      );
    case AuthStage.familySetup:
    case AuthStage.selfSetup:
      return (
        <Hero
          title="Calm and connected care"
          line="Simple, warm, and easy to use for every age."
          icon={<Sparkles size={32} aria-hidden />}
        />
      );
    // Reached by the chooser and the login card. The login card's illustration is drawn by the
    // page itself, because it belongs below the headline and this picture stands above it.
    default:
      return null;
  }
}

/**
 * The icon comes as a finished element, so the caller sets its size and hides it from screen
 * readers.
 */
function Hero(props: { title: string; line: string; icon: ReactNode }): ReactNode {
  return (
    <PremiumCard>
      <div className={styles.hero}>
        <div className={styles.heroText}>
          <p className={styles.heroTitle}>{props.title}</p>
          <p className={styles.heroLine}>{props.line}</p>
        </div>
        <span className={styles.heroIcon}>{props.icon}</span>
      </div>
    </PremiumCard>
  );
}

function TrustFooter(): ReactNode {
  // Each label is also the list key, so labels must differ. Icon has a capital because JSX would
  // read a lower-case name as an HTML tag.
  const items = [
    { label: "Secure", Icon: ShieldCheck },
    { label: "Private", Icon: LockKeyhole },
    { label: "Protected", Icon: UserCheck },
  ] as const;
  return (
    <PremiumCard padding={14}>
      <ul className={styles.trust} aria-label="Your data">
        {items.map(({ label, Icon }) => (
          <li key={label} className={styles.trustItem}>
            <Icon size={20} aria-hidden />
            {label}
          </li>
        ))}
      </ul>
    </PremiumCard>
  );
}
