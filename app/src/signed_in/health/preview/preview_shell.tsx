/*
 * Puts the health, reminder and elder screens into a small page of their own, driven by one
 * controller. The root supplies what those screens take from their surroundings: theme, text size,
 * back stack, messages and a page stack. Inside it the home part starts the controller once and
 * shows a sign-in hint until there is a signed-in view with an active profile; then the tabs
 * appear. Each layer subscribes to the controller itself, since the object passed down does not
 * change.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { AppController } from "../../../app_controller";
import { AppTheme, useAppliedTheme } from "../../../app_theme";
import { useSystemBack } from "../../../app_view/system_back";
import { appTextScale } from "../../../app_view/text_scale";
import { useControllerVersion } from "../../../app_view/use_controller";
import {
  InlineBanner,
  MessageHost,
  PremiumCard,
  PrimaryButton,
  SectionHeader,
  SoftSegmentedControl,
  useMessages,
} from "../../../design_system";
import { BackStack, BackStackProvider, PageStackHost, useBackStack, usePageStack } from "../../../navigation";
import { displayPhone, storedPhone } from "../../../utils/phone_email";
import { CaregiverRemindersScreen, ReminderSheetHost } from "../../reminders";
import { openCaregiverDialer, openSosPage, PhoneLink, SOSButton } from "../../sos";
import { CaregiverHealthScreen } from "../caregiver_health_screen";
import { openElderHealthRecordPage } from "../elder_health_record_page";

/**
 * The Tab type is derived from this list. A new entry also needs its own branch in
 * SignedInPreview, because the selected value is cast and an unhandled tab would show an empty
 * page.
 */
const tabs = ["Health", "Reminders", "Elder"] as const;
type Tab = (typeof tabs)[number];

/** The elder's side of the health screens: SOS, the record page, the caregivers' phones. */
function ElderCorner({ controller }: { controller: AppController }): ReactNode {
  // These hooks rely on the hosts that PreviewRoot places around the page, so this part cannot be
  // rendered alone.
  const pages = usePageStack();
  const messages = useMessages();
  // Each phone is formatted twice from the same country and number: one form for reading, the
  // other handed to the dialer.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 14, padding: 16 }}>
      <SOSButton label="SOS" subtitle="Get help now" action={() => openSosPage(pages, controller)} />
      <PrimaryButton label="Health records" action={() => openElderHealthRecordPage(pages, controller)} />
      <PrimaryButton label="Call caregiver" action={() => void openCaregiverDialer(messages, controller)} />
      <PremiumCard>
        <SectionHeader title="Caregivers" />
        {controller.storedProfiles.caregivers.map((c) => (
          <div key={c.id}>
            <p style={{ margin: "8px 0 0", fontWeight: 700 }}>{c.name}</p>
            <PhoneLink
              label={displayPhone(c.countryId, c.phone)}
              number={storedPhone(c.countryId, c.phone)}
              dialer={controller.phoneDialer}
            />
          </div>
        ))}
      </PremiumCard>
    </div>
  );
}

/** Stands in for the signed-in shells while they are built: the health screens on live data. */
function SignedInPreview({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  // The stack comes from the provider in PreviewRoot, so the system back action works on the same
  // stack as the pages.
  useSystemBack(controller, useBackStack());
  const [tab, setTab] = useState<Tab>("Health");
  // Only the chosen tab is mounted, so switching away discards that screen's local state; what the
  // controller holds remains. Both banners can show at once, as status and error are tested
  // separately.
  return (
    <main>
      <div style={{ padding: "16px 16px 0", display: "flex", flexDirection: "column", gap: 10 }}>
        <SoftSegmentedControl
          options={tabs}
          selected={tab}
          onSelect={(t) => setTab(t as Tab)}
          label="Preview tabs"
        />
        {controller.statusMessage ? <InlineBanner message={controller.statusMessage} success /> : null}
        {controller.errorMessage ? <InlineBanner message={controller.errorMessage} success={false} /> : null}
      </div>
      {tab === "Health" ? <CaregiverHealthScreen controller={controller} initialSegment="Vitals" /> : null}
      {tab === "Reminders" ? (
        <ReminderSheetHost>
          <CaregiverRemindersScreen controller={controller} />
        </ReminderSheetHost>
      ) : null}
      {tab === "Elder" ? <ElderCorner controller={controller} /> : null}
    </main>
  );
}

function PreviewHome({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  // A ref and not state: it survives effects being run again, as React's strict mode does in
  // development, and changing it causes no render. It also means one controller is expected for
  // the life of this component.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Not awaited, so the hint below is what shows while the stored session is still loading.
    void controller.bootstrap();
  }, [controller]);
  if (controller.isSignedInView && controller.activeProfile)
    return <SignedInPreview controller={controller} />;
  return (
    <main style={{ padding: 24 }}>
      <h1>Health screens preview</h1>
      <p>
        Sign in on the <a href="/">app</a> first; this page opens the stored session.
      </p>
    </main>
  );
}

/** The frame of the app (theme, text size, back stack, messages, pages) around the preview. */
export function PreviewRoot(props: { controller: AppController }): ReactNode {
  const { controller } = props;
  useControllerVersion(controller);
  const { darkMode, highContrast, bigText } = controller;
  // The theme object is rebuilt only when one of the two flags changes, not on every controller
  // update. The text size is applied separately below.
  const theme = useMemo(() => AppTheme.forFlags(darkMode, highContrast), [darkMode, highContrast]);
  useAppliedTheme(theme, appTextScale(bigText));
  // Created once for the life of the root; a new stack on each render would lose the entries
  // already on it.
  const backStack = useMemo(() => new BackStack(), []);
  return (
    <BackStackProvider stack={backStack}>
      <MessageHost>
        <PageStackHost>
          <PreviewHome controller={controller} />
        </PageStackHost>
      </MessageHost>
    </BackStackProvider>
  );
}
