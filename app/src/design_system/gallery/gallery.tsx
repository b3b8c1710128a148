/*
 * Shows the shared components with sample data on one page, under a theme and text scale that can
 * be switched while looking. The starting variant and scale come in as props and seed state; the
 * toolbar then changes that state, and `themeOf` turns the variant into the theme handed to both
 * the document root and the frame around the page. The interactive samples feed their values back
 * into `Gallery`'s state, while others have handlers that do nothing. The message buttons are a
 * component of their own because they need the `MessageHost` that `Gallery` itself renders.
 */
import {
  Activity,
  Bell,
  CalendarDays,
  Droplet,
  HeartPulse,
  House,
  Inbox,
  Moon,
  Plus,
  Settings,
  Type,
  User,
  Users,
} from "lucide-react";
import { type ReactNode, useState } from "react";
import { AppTheme } from "../../app_theme/app_theme";
import { textStyleClass } from "../../app_theme/text_styles";
import { ThemeFrame, useAppliedTheme } from "../../app_theme/theme_frame";
import { PageCloseContext } from "../../navigation/page_close";
import { AuthIllustrations } from "../app_assets";
import { AppAvatar, AppPersonAvatar, assetUrl, ElderAvatar } from "../avatars";
import { InlineBanner, NoticeBanner } from "../banners";
import { AppBottomNav, AppBottomNavItem } from "../bottom_nav";
import { InlineBack, PrimaryButton, SecondaryButton } from "../buttons";
import { EmptyStateCard, HealthMetricCard, PremiumCard, SectionHeader, StatusChip } from "../cards";
import { BoundTextField } from "../fields/bound_text_field";
import { CountryPhoneField } from "../fields/country_phone_field";
import { CompactFieldLabel, DraftField } from "../fields/draft_field";
import { LanguageField } from "../fields/language_field";
import { DatePickerField, TimePickerField } from "../fields/picker_fields";
import { MessageHost, showInfoSheet, showPageSnack, useMessages } from "../messages/message_host";
import { SoftSegmentedControl } from "../segmented";
import { AppSwitch, SettingsRow, SoftDivider } from "../settings";
import { CompactTopBar, SimpleTopBar } from "../top_bars";
import styles from "./gallery.module.css";

/**
 * These strings are the toolbar's labels and also what `themeOf` reads, so a new entry has to keep
 * the pattern: "Dark" in front for a dark theme, "HC" at the end for the high flag. The start-up
 * module keeps its own copy of the list, and an entry added only here cannot be picked from the
 * page address.
 */
const VARIANTS = ["Light", "Dark", "Light HC", "Dark HC"] as const;
/**
 * Derived from the list, so the type and the toolbar options cannot drift apart. It is also why
 * the cast in the toolbar's `onSelect` holds: the options offered there are exactly `VARIANTS`.
 */
type Variant = (typeof VARIANTS)[number];

/**
 * Reads the two halves of the name separately. "Dark HC" gives `AppTheme.dark(true)`, and "Light"
 * gives `AppTheme.light(false)`.
 */
function themeOf(variant: Variant) {
  const high = variant.endsWith("HC");
  // Light is the fallback: a name that does not begin with "Dark" ends up here, whatever else it
  // says.
  return variant.startsWith("Dark") ? AppTheme.dark(high) : AppTheme.light(high);
}

function Section(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>{props.title}</h2>
      {props.children}
    </section>
  );
}

/**
 * `useMessages` looks for a host above the component that calls it and throws when there is none.
 * `Gallery` renders the host below itself, so calling the hook there would miss it; this component
 * has to stay inside `MessageHost`.
 */
function Messages(): ReactNode {
  const messages = useMessages();
  // The message comes before the title in `showInfoSheet`, so "SOS sent" is the sheet's heading.
  // Pressing "Page snack" again while its text still shows starts the full display time over,
  // because the host gives the repeat a new id.
  return (
    <div className={styles.row}>
      <SecondaryButton
        label="Info sheet"
        action={() => showInfoSheet(messages, "Your caregivers were alerted.", "SOS sent")}
      />
      <SecondaryButton
        label="Page snack"
        action={() => showPageSnack(messages, "Please pick a time first.")}
      />
    </div>
  );
}

/**
 * The order matters, because the selected tab is kept as an index: 0 is "Home" and 4 is "Profile".
 * The second sample bar takes the first three entries, so moving an entry changes that bar too.
 */
const navItems = [
  AppBottomNavItem(House, "Home"),
  AppBottomNavItem(Bell, "Reminders"),
  AppBottomNavItem(Activity, "Health"),
  AppBottomNavItem(Users, "Family"),
  AppBottomNavItem(User, "Profile"),
];

/** Every shared component with sample data, for checking looks in each theme. */
export function Gallery(props: { initialVariant: Variant; initialScale: number }): ReactNode {
  // The prop counts only on the first render. After that the toolbar owns the variant, and a
  // changed `initialVariant` would not move it.
  const [variant, setVariant] = useState<Variant>(props.initialVariant);
  // Kept as a number, while the toolbar works with strings. `String(1)` is "1", which is not among
  // the options, so 1 is shown as "1.0"; `Number("1.0")` turns it back into 1. A starting scale
  // outside the list, such as 1.5, is still applied but matches no option.
  const [scale, setScale] = useState(props.initialScale);
  // Shared by both bottom bars. The short bar has three items, so it takes the remainder: tab 4
  // becomes 4 % 3 = 1 and selects "Reminders", and tab 3 becomes 0 and selects "Home". Without the
  // remainder, tabs 3 and 4 would point past its end.
  const [tab, setTab] = useState(0);
  // Holds the option's text rather than an index, so the starting value must match one of the
  // options passed below letter for letter.
  const [segment, setSegment] = useState("Phone");
  // Has two writers: the switch passes its new value straight to `setOn`, and the settings row
  // flips the current one. Despite the row's "Dark theme" title, this does not touch the page's
  // theme, which follows `variant`.
  const [on, setOn] = useState(true);
  const [title, setTitle] = useState("Evening walk");
  // The country and the number feed both the full-width and the narrow phone field, so an edit in
  // one appears in the other and the two widths can be compared on the same data.
  const [country, setCountry] = useState("IN");
  const [phone, setPhone] = useState("98765");
  const [language, setLanguage] = useState("hi");
  // A fixed day rather than today's keeps this sample the same whenever the page is opened.
  const [date, setDate] = useState("2026-06-01");
  // Starts empty on purpose of contrast: the time field shows its look without a value beside a
  // date field that has one.
  const [time, setTime] = useState("");
  // The document root follows too, as in the app, so the page behind the panel and its fade match.
  useAppliedTheme(themeOf(variant), scale);
  // `MessageHost` must stay around the "Messages" section, or its buttons throw while rendering.
  // The close context gets a function that does nothing, as there is no page to leave here. The
  // four metric cards cover the three outcomes of the status rule: "Normal" is success, "No data
  // yet" is neutral, and both "Needs attention" and "Slightly low" are attention, the last through
  // the word "low".
  return (
    <ThemeFrame theme={themeOf(variant)} className={styles.page}>
      <PageCloseContext.Provider value={() => {}}>
        <MessageHost>
          <div className={styles.toolbar}>
            <SoftSegmentedControl
              options={VARIANTS}
              selected={variant}
              onSelect={(v) => setVariant(v as Variant)}
              label="Theme"
            />
            <SoftSegmentedControl
              options={["1.0", "1.3", "2", "2.6"]}
              selected={String(scale === 1 ? "1.0" : scale)}
              onSelect={(v) => setScale(Number(v))}
              label="Text scale"
            />
          </div>
          <Section title="Top bars">
            <SimpleTopBar title="Add reminder" />
            <CompactTopBar title="Health records" />
          </Section>
          <Section title="Text styles">
            {Object.entries(textStyleClass).map(([name, className]) => (
              <span key={name} className={className}>
                {name}
              </span>
            ))}
          </Section>
          <Section title="Banners">
            <InlineBanner message="Reminder saved." success />
            <InlineBanner message="Could not reach the care service." success={false} />
            <NoticeBanner message="Code sent to +91 98765 43210." success />
            <NoticeBanner message="No internet connection." success={false} />
          </Section>
          <Section title="Buttons">
            <PrimaryButton label="Send OTP" action={() => {}} large />
            <PrimaryButton label="Saving" action={() => {}} busy />
            <PrimaryButton label="Add medicine" icon={Plus} />
            <SecondaryButton label="Add by voice" icon={Plus} action={() => {}} />
            <SecondaryButton label="Disabled" />
            <div className={styles.row}>
              <InlineBack action={() => {}} />
              <StatusChip label="Done" color="#16A34A" />
              <StatusChip label="Due now" color="#F79009" />
              <StatusChip label="Missed" color="#DC2626" />
            </div>
          </Section>
          <Section title="Cards">
            <SectionHeader
              title="Today"
              subtitle="3 reminders left"
              action={{ label: "See all", onTap: () => {} }}
            />
            <PremiumCard onTap={() => {}}>
              <span className={textStyleClass.titleMedium}>Tappable card</span>
              <p className={textStyleClass.bodyMedium} style={{ margin: "4px 0 0" }}>
                Morning tablets at 8:00 AM
              </p>
            </PremiumCard>
            <EmptyStateCard
              title="No reminders yet"
              message="Add one by voice or with the plus button."
              icon={Inbox}
            />
            <div className={styles.grid}>
              <HealthMetricCard
                label="Blood pressure"
                value="128/84 mmHg"
                status="Normal"
                icon={HeartPulse}
              />
              <HealthMetricCard label="Sugar" value="182 mg/dL" status="Needs attention" icon={Droplet} />
              <HealthMetricCard label="Oxygen" value="--" status="No data yet" icon={Activity} />
              <HealthMetricCard label="Pulse" value="52 bpm" status="Slightly low" icon={HeartPulse} />
            </div>
          </Section>
          <Section title="Settings rows">
            <PremiumCard padding={8}>
              <SettingsRow
                icon={Moon}
                title="Dark theme"
                subtitle="Use a calmer dark palette."
                trailing={<AppSwitch value={on} onChange={setOn} label="Dark theme" />}
                action={() => setOn(!on)}
              />
              <SoftDivider />
              <SettingsRow
                icon={Type}
                title="Big text"
                subtitle="Make elder screens easier to read."
                action={() => {}}
              />
              <SoftDivider />
              <SettingsRow icon={Settings} title="Settings" action={() => {}} />
            </PremiumCard>
          </Section>
          <Section title="Segmented">
            <SoftSegmentedControl options={["Phone", "Email"]} selected={segment} onSelect={setSegment} />
          </Section>
          <Section title="Fields">
            <DraftField label="Title" value={title} onChange={setTitle} />
            <DraftField label="Notes" value="" lines={3} onChange={() => {}} hint="Anything to remember" />
            <CompactFieldLabel text="A compact label" />
            <BoundTextField
              label="Email address"
              value=""
              keyboard="email"
              hint="name@example.com"
              onChange={() => {}}
            />
            <CountryPhoneField
              countryId={country}
              phone={phone}
              onCountryChosen={setCountry}
              onPhoneChanged={setPhone}
            />
            <div className={styles.narrow}>
              <CountryPhoneField
                countryId={country}
                phone={phone}
                onCountryChosen={setCountry}
                onPhoneChanged={setPhone}
              />
            </div>
            <LanguageField code={language} onChange={setLanguage} />
            <div className={styles.grid}>
              <DatePickerField label="Date" value={date} onChanged={setDate} />
              <TimePickerField label="Time" value={time} onChanged={setTime} />
            </div>
          </Section>
          <Section title="Avatars">
            <div className={styles.row}>
              <AppAvatar asset="assets/ui/avatar_real_elder_male_1.png" size={64} badge />
              <AppPersonAvatar isElder gender="female" seed="e1-Kamala" size={56} />
              <AppPersonAvatar isElder={false} seed="c1-Arjun" size={48} />
              <ElderAvatar
                profile={{ id: "e2", name: "Ravi's mother", role: "elder", gender: null, avatarUrl: null }}
                size={40}
              />
              <AppAvatar
                asset="assets/ui/avatar_real_caregiver_male_2.png"
                size={40}
                photo="https://invalid.test/x.jpg"
              />
              <AppAvatar asset="assets/ui/missing.png" size={40} />
            </div>
            <img src={assetUrl(AuthIllustrations.family)} alt="" style={{ width: "100%" }} />
          </Section>
          <Section title="Messages">
            <Messages />
          </Section>
          <Section title="Bottom navigation">
            <AppBottomNav items={navItems} selectedIndex={tab} onSelect={setTab} />
            <AppBottomNav items={navItems.slice(0, 3)} selectedIndex={tab % 3} onSelect={setTab} />
          </Section>
          <div className={styles.row}>
            <CalendarDays size={16} aria-hidden />
            <span className={textStyleClass.bodySmall}>End of gallery</span>
          </div>
        </MessageHost>
      </PageCloseContext.Provider>
    </ThemeFrame>
  );
}
