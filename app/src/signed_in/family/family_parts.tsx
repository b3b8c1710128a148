/*
 * Supplies the pieces from which the family screens are put together: the rows and empty states of
 * the list, the menu, the screen header, and the inputs for dates, gender and relationship. Values
 * come in through props and choices go back through callbacks, so the caller owns the data; the
 * one piece of React state here is whether the menu is open. Texts are tidied on display by the
 * helpers of family_texts and phone_email, which leaves the stored values as they were.
 */
import { ArrowLeft, Calendar, Check, ChevronRight, MoreVertical } from "lucide-react";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import type { AppController } from "../../app_controller";
import { AppPersonAvatar, PhoneLink, PremiumCard, SecondaryButton } from "../../design_system";
import type { IconType } from "../../design_system/icon";
import { type FamilyProfile, RoleType } from "../../models/family_profile";
import { useBackLayer } from "../../navigation";
import { displayPhone, storedPhone, titleCaseWords } from "../../utils/phone_email";
import styles from "./family.module.css";
import {
  dateOfBirthPicker,
  genders,
  normalizeFamilySubtitle,
  normalizeInfoValue,
  prettyDate,
} from "./family_texts";

/** The small label above a field. */
export function FieldLabel(props: { text: string; htmlFor?: string; id?: string }): ReactNode {
  return (
    <label className={styles.fieldLabel} htmlFor={props.htmlFor} id={props.id}>
      {props.text}
    </label>
  );
}

/** A member's phone in its display form, dialling the stored form through the phone's dialer. */
export function MemberPhoneLink(props: { controller: AppController; countryId: string; phone: string }) {
  // A phone of nothing but spaces counts as none, so no link appears that would dial an empty
  // number.
  if (props.phone.trim() === "") return null;
  return (
    <PhoneLink
      label={displayPhone(props.countryId, props.phone)}
      number={storedPhone(props.countryId, props.phone)}
      dialer={props.controller.phoneDialer}
    />
  );
}

/**
 * Has two forms. Without `onTap` it is an ornament hidden from screen readers, and `label` goes
 * unused. With `onTap` it is a button that announces a menu through `aria-haspopup`, so it suits
 * controls that open one.
 */
export function RoundIconButton(props: {
  icon: IconType;
  accent?: boolean;
  label: string;
  onTap?: () => void;
  expanded?: boolean;
}): ReactNode {
  const Icon = props.icon;
  const className = `${styles.roundIcon} ${props.accent ? styles.roundIconAccent : ""}`;
  if (!props.onTap) {
    return (
      <span className={className} aria-hidden>
        <Icon size={20} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className={className}
      aria-label={props.label}
      aria-haspopup="menu"
      aria-expanded={props.expanded}
      onClick={props.onTap}
    >
      <Icon size={20} aria-hidden />
    </button>
  );
}

/** The "more" button and its menu; a choice, Escape, a tap elsewhere or system back closes it. */
export function MoreMenu(props: {
  label: string;
  entries: readonly { label: string; action: () => void }[];
}) {
  const [open, setOpen] = useState(false);
  // Wraps both the button and the menu. A press on the button therefore counts as inside and is
  // left to its own click handler; were it outside, the press would close the menu and the click
  // would open it again.
  const wrap = useRef<HTMLDivElement>(null);
  useBackLayer(open, () => setOpen(false));
  useEffect(() => {
    // The document listeners exist only while the menu is open; the cleanup below takes them off
    // when it closes or the component goes away.
    if (!open) return;
    const onDown = (event: PointerEvent) => {
      if (!wrap.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => event.key === "Escape" && setOpen(false);
    document.addEventListener("pointerdown", onDown);
    document.addEventListener("keydown", onKey);
    // Effects run after the menu is in the DOM, so its first entry can be found and focused here,
    // which lets keyboard users start inside the menu.
    wrap.current?.querySelector<HTMLButtonElement>("[role=menuitem]")?.focus();
    return () => {
      document.removeEventListener("pointerdown", onDown);
      document.removeEventListener("keydown", onKey);
    };
  }, [open]);
  return (
    <div ref={wrap} className={styles.menuWrap}>
      <RoundIconButton icon={MoreVertical} label={props.label} expanded={open} onTap={() => setOpen(!open)} />
      {open ? (
        <div className={styles.menu} role="menu" aria-label={props.label}>
          {props.entries.map((entry) => (
            <button
              key={entry.label}
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => {
                // Queued before the action runs, so the menu closes even if the action throws.
                setOpen(false);
                entry.action();
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** Header of every screen but the list: back arrow, title, optional subtitle and menu. */
export function ScreenHeader(props: {
  title: string;
  subtitle?: string;
  onBack: () => void;
  menu?: ReactNode;
}): ReactNode {
  return (
    <div className={styles.topRow}>
      <button type="button" className={styles.backButton} aria-label="Back" onClick={props.onBack}>
        <ArrowLeft size={22} aria-hidden />
      </button>
      <div className={styles.topText}>
        <h2 className={styles.screenTitle}>{props.title}</h2>
        {props.subtitle ? <p className={styles.small}>{props.subtitle}</p> : null}
      </div>
      {props.menu}
    </div>
  );
}

/**
 * `editable` alone draws the badge on the avatar; it becomes a button only when `onTap` is given
 * as well. The list row passes `editable={false}`, which keeps a second tap target out of a card
 * that is itself tappable.
 */
export function EditableAvatar(props: {
  role: RoleType;
  gender: string | null;
  seed: string;
  size: number;
  editable: boolean;
  photo: string | null;
  onTap?: () => void;
}): ReactNode {
  const avatar = (
    <AppPersonAvatar
      isElder={props.role === RoleType.elder}
      gender={props.gender}
      seed={props.seed}
      size={props.size}
      badge={props.editable}
      photo={props.photo}
    />
  );
  if (!props.editable || !props.onTap) return avatar;
  return (
    <button type="button" className={styles.avatarButton} aria-label="Choose a photo" onClick={props.onTap}>
      {avatar}
    </button>
  );
}

/**
 * Takes the subtitle in raw form and normalizes it here, so "father • 72 years" is shown as
 * "Father • 72 years". The avatar seed joins id and name, which gives two members of the same name
 * different seeds. It uses the stored name, not the title-cased one, and so changes when a member
 * is renamed.
 */
export function FamilyMemberRow(props: {
  profile: FamilyProfile;
  subtitle: string;
  onTap: () => void;
  badge?: string | null;
  /** Paints the badge as a problem (a member the backend refused). */
  warning?: boolean;
}): ReactNode {
  const { profile } = props;
  const name = titleCaseWords(profile.name);
  return (
    <PremiumCard onTap={props.onTap} padding={12}>
      <span className={styles.row}>
        <EditableAvatar
          role={profile.role}
          gender={profile.gender}
          seed={`${profile.id}-${profile.name}`}
          size={44}
          editable={false}
          photo={profile.avatarUrl}
        />
        <span className={styles.rowText}>
          <span className={styles.rowName}>{name}</span>
          <span className={styles.rowSubtitle}>{normalizeFamilySubtitle(props.subtitle)}</span>
          <span className={styles.phone}>
            {profile.phone.trim() === "" ? null : displayPhone(profile.countryId, profile.phone)}
          </span>
          {/* Below the phone rather than beside the name, so big text never squeezes the name. */}
          {props.badge ? (
            <span className={props.warning ? `${styles.pill} ${styles.warningPill}` : styles.pill}>
              {props.badge}
            </span>
          ) : null}
        </span>
        <ChevronRight className={styles.chevron} size={20} aria-hidden />
      </span>
    </PremiumCard>
  );
}

/**
 * The button is handed its action unconditionally, so the caller decides when this card may
 * appear.
 */
export function FamilyEmptyState(props: { title: string; buttonLabel: string; action: () => void }) {
  return (
    <PremiumCard>
      <p className={styles.emptyTitle}>{props.title}</p>
      <SecondaryButton label={props.buttonLabel} action={props.action} />
    </PremiumCard>
  );
}

/**
 * `current` counts from 1. With two labels and `current` 2, step 1 shows a check mark and step 2
 * its number, both with a filled circle, and only step 2 has the active label. The labels serve as
 * React keys and must differ from one another.
 */
export function ProgressSteps(props: { current: number; labels: readonly string[] }): ReactNode {
  return (
    <ol className={styles.steps} aria-label={`Step ${props.current} of ${props.labels.length}`}>
      {props.labels.map((label, index) => {
        const step = index + 1;
        const done = step < props.current;
        const active = step === props.current;
        return (
          <li key={label} className={styles.step} aria-current={active ? "step" : undefined}>
            <span className={`${styles.stepCircle} ${done || active ? styles.stepFilled : ""}`} aria-hidden>
              {done ? <Check size={16} /> : step}
            </span>
            <span className={`${styles.stepLabel} ${active ? styles.stepActive : ""}`}>{label}</span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Picking the placeholder calls `onChange` with "", so callers must accept an empty relationship.
 */
export function RelationshipDropdown(props: {
  label: string;
  value: string | null;
  choices: readonly string[];
  onChange: (value: string) => void;
}): ReactNode {
  const id = useId();
  const value = props.value ?? "";
  // A stored value that is not among the choices, such as "Cousin", gets an extra option of its
  // own; without it the select would fall back to the placeholder and hide what is stored. The
  // comparison is exact, so "father" also counts as unlisted beside "Father".
  const known = props.choices.includes(value);
  return (
    <div>
      <FieldLabel text={props.label} htmlFor={id} />
      <select
        id={id}
        className={styles.select}
        value={value}
        onChange={(event) => props.onChange(event.currentTarget.value)}
      >
        <option value="">Select relationship</option>
        {!known && value !== "" ? <option value={value}>{value}</option> : null}
        {props.choices.map((choice) => (
          <option key={choice} value={choice}>
            {choice}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Date of birth: the browser's own date picker over a field showing "dd / MM / yyyy". */
export function DateField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  now?: () => Date;
}): ReactNode {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  // `now` can be passed in to fix the clock. In 2026 a field without a value gets 1961-01-01 as
  // its starting day, while "1950-03-04" starts at itself.
  const range = dateOfBirthPicker(props.value, (props.now ?? (() => new Date()))());
  const shown = props.value.trim() === "" ? null : prettyDate(props.value);
  return (
    <div>
      <FieldLabel text={props.label} htmlFor={id} />
      <div className={styles.dateBox}>
        <span className={shown ? undefined : styles.dateHint}>{shown ?? "Select date"}</span>
        <Calendar size={20} aria-hidden />
        <input
          ref={input}
          id={id}
          className={styles.dateInput}
          type="date"
          min={range.first}
          max={range.last}
          value={props.value.trim() === "" ? "" : range.initial}
          onClick={(event) => {
            const element = event.currentTarget;
            // Gives an empty input a starting day before the picker opens. Setting the value from
            // code fires no change event, so `onChange` is not called and the field goes on
            // reading "Select date" until the user picks.
            if (element.value === "") element.value = range.initial;
            try {
              element.showPicker();
            } catch {
              // Opened by the browser's own tap handling instead.
            }
          }}
          onChange={(event) => {
            const picked = event.currentTarget.value;
            // Clearing the input reports "", which is dropped here: a date can be replaced through
            // this field but not removed.
            if (picked !== "") props.onChange(picked);
          }}
        />
      </div>
    </div>
  );
}

export function GenderToggle(props: { value: string; onChange: (value: string) => void }): ReactNode {
  return (
    <fieldset className={styles.genders} aria-label="Gender">
      {genders.map((gender) => {
        // Ignores case and outer spaces, so a stored "female " presses "Female". An empty or
        // unlisted value presses none, and a tap reports the spelling used in `genders`.
        const selected = props.value.trim().toLowerCase() === gender.toLowerCase();
        return (
          <button
            key={gender}
            type="button"
            className={`${styles.gender} ${selected ? styles.genderSelected : ""}`}
            aria-pressed={selected}
            onClick={() => props.onChange(gender)}
          >
            {gender}
          </button>
        );
      })}
    </fieldset>
  );
}

/** A label and its value, tidied; a sentence (`asWritten`) is shown as it is. */
export function InfoRow(props: { label: string; value: string; asWritten?: boolean }): ReactNode {
  // Normalizing would spoil a sentence: one that contains an "@" would be put in lower case as a
  // whole, and others could be title-cased word by word. `asWritten` skips that step.
  return (
    <div className={styles.info}>
      <p className={styles.infoLabel}>{props.label}</p>
      <p className={styles.infoValue}>{props.asWritten ? props.value : normalizeInfoValue(props.value)}</p>
    </div>
  );
}
