import { type ReactNode, useId, useMemo } from "react";
import styles from "./fields.module.css";

/** The zones the platform knows, with the current one first when the list lacks it. */
function zoneChoices(current: string): string[] {
  const known = typeof Intl.supportedValuesOf === "function" ? Intl.supportedValuesOf("timeZone") : [current];
  return known.includes(current) ? known : [current, ...known];
}

/** "Time zone" drop-down of IANA zone names; passes the chosen name. */
export function TimeZoneField(props: { zone: string; onChange: (zone: string) => void }): ReactNode {
  const id = useId();
  const choices = useMemo(() => zoneChoices(props.zone), [props.zone]);
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        Time zone
      </label>
      <select
        id={id}
        className={`${styles.input} ${styles.select}`}
        value={props.zone}
        onChange={(event) => props.onChange(event.currentTarget.value)}
      >
        {choices.map((zone) => (
          <option key={zone} value={zone}>
            {zone.replaceAll("_", " ")}
          </option>
        ))}
      </select>
    </div>
  );
}
