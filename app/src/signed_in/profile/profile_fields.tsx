import { type ReactNode, useId } from "react";
import { CompactFieldLabel } from "../../design_system";
import { DateField, GenderToggle } from "../family/family_parts";
import styles from "./profile.module.css";

/**
 * The relationship drop-down. A value that is not one of the choices shows no selection (it is kept in
 * the draft until another is chosen); the field keeps the normal text size whatever the big-text setting.
 */
export function RelationshipField(props: {
  label: string;
  value: string;
  options: readonly string[];
  onChanged: (value: string) => void;
}): ReactNode {
  const id = useId();
  const selected = props.options.includes(props.value) ? props.value : "";
  return (
    <div className={styles.field}>
      <CompactFieldLabel text={props.label} htmlFor={id} />
      <select
        id={id}
        className={styles.select}
        value={selected}
        onChange={(event) => props.onChanged(event.currentTarget.value)}
      >
        <option value="">Select relationship</option>
        {props.options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Date of birth, shown "dd / MM / yyyy", picked from 1 January 1920 to today. */
export function InlineDateField(props: {
  label: string;
  value: string;
  onChanged: (value: string) => void;
  now?: () => Date;
}): ReactNode {
  return <DateField label={props.label} value={props.value} onChange={props.onChanged} now={props.now} />;
}

/** "Gender" above the three toggles. */
export function InlineGenderField(props: { value: string; onChanged: (value: string) => void }): ReactNode {
  return (
    <div className={styles.field}>
      <CompactFieldLabel text="Gender" />
      <GenderToggle value={props.value} onChange={props.onChanged} />
    </div>
  );
}
