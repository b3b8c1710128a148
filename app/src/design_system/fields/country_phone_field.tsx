/*
 * Lets the user enter a phone number as a country choice plus local digits. The parent owns both
 * values: a pick in the sheet and each edit of the number go out through callbacks, the number
 * after normalizing. Kept here are only whether the sheet is open and the measured width, which
 * decides if the country box sits beside the input or above it.
 */
import { Check, ChevronDown } from "lucide-react";
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { countryById, countryOptions, normalizeLocalPhone } from "../../utils/phone_email";
import { cx } from "../cx";
import { BottomSheet } from "../sheets/bottom_sheet";
import { BoundTextField } from "./bound_text_field";
import styles from "./country_phone.module.css";
import fieldStyles from "./fields.module.css";

/** Below this width (logical points) the country box goes above the phone input. */
export const STACK_BELOW_WIDTH = 280;

/**
 * The width of an element in logical points (CSS px over the root font size's share of 16 px, so larger
 * text counts as a narrower field), followed as it changes; null until measured or where nothing can measure.
 */
function useWidth(): [RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  // The observer is attached once, after the element exists, and removed on unmount.
  useLayoutEffect(() => {
    const element = ref.current;
    // Without ResizeObserver the width stays null, which the field treats as wide enough for one
    // row.
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
      // With a 32 px root font, a 400 px element counts as 400 / 2 = 200 points and so stacks
      // below 280. An unreadable font size parses to NaN, fails the check and divides by 1.
      setWidth(entry.contentRect.width / (rootPx > 0 ? rootPx / 16 : 1));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface CountryPhoneFieldProps {
  countryId: string;
  phone: string;
  onCountryChosen: (id: string) => void;
  /** Receives the typed text as local digits (`normalizeLocalPhone`). */
  onPhoneChanged: (phone: string) => void;
  /**
   * True forces the stacked layout; false leaves the choice to the measured width.
   */
  stacked?: boolean;
}

/** Country box with a country sheet, and the phone number input. */
export function CountryPhoneField({
  countryId,
  phone,
  onCountryChosen,
  onPhoneChanged,
  stacked = false,
}: CountryPhoneFieldProps): ReactNode {
  const [ref, width] = useWidth();
  const [choosing, setChoosing] = useState(false);
  const country = countryById(countryId);
  // The limit is exclusive: exactly 280 points still fits side by side.
  const isStacked = stacked || (width !== null && width < STACK_BELOW_WIDTH);
  // The country's id is added only when stacked, where the box has a row to itself.
  const boxText = isStacked ? `${country.id}  +${country.dialCode}` : `+${country.dialCode}`;
  return (
    <div ref={ref} className={cx(styles.wrap, isStacked && styles.stacked)}>
      <div className={styles.countryColumn}>
        <span className={fieldStyles.label} aria-hidden>
          Country
        </span>
        <button
          type="button"
          className={styles.countryBox}
          aria-label={`Country: ${country.name} +${country.dialCode}`}
          aria-haspopup="dialog"
          onClick={() => setChoosing(true)}
        >
          <span>{boxText}</span>
          <ChevronDown size={18} aria-hidden />
        </button>
      </div>
      <div className={styles.phoneColumn}>
        <BoundTextField
          label="Phone number"
          value={phone}
          keyboard="number"
          maxLength={10}
          hint="10 digits"
          onChange={(text) => onPhoneChanged(normalizeLocalPhone(text))}
        />
      </div>
      <BottomSheet open={choosing} onClose={() => setChoosing(false)} label="Choose country">
        <h2 className={styles.sheetTitle}>Choose country</h2>
        <ul className={styles.list}>
          {countryOptions.map((option) => {
            // Compares with the country that was looked up, not the raw countryId prop, so the
            // mark agrees with the box.
            const current = option.id === country.id;
            return (
              <li key={option.id}>
                <button
                  type="button"
                  className={cx(styles.row, current && styles.current)}
                  aria-pressed={current}
                  onClick={() => {
                    // The sheet closes on any pick, and the current country is reported again if
                    // tapped, so the parent's handler must accept an unchanged id.
                    setChoosing(false);
                    onCountryChosen(option.id);
                  }}
                >
                  <span className={styles.circle} aria-hidden>
                    {option.id}
                  </span>
                  <span className={styles.name}>{option.name}</span>
                  <span className={styles.dial}>+{option.dialCode}</span>
                  {current ? <Check className={styles.check} size={20} aria-label="Selected" /> : null}
                </button>
              </li>
            );
          })}
        </ul>
      </BottomSheet>
    </div>
  );
}
