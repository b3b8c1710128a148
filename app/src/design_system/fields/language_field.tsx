/*
 * Renders a labelled drop-down over a fixed list of languages and reports the chosen code. It
 * keeps no choice of its own: the selection follows the code passed in, so the owner has to store
 * the reported code and pass it back.
 */
import { type ReactNode, useId } from "react";
import styles from "./fields.module.css";

export const languageChoices = Object.freeze([
  { code: "en", name: "English" },
  { code: "hi", name: "Hindi" },
  { code: "kn", name: "Kannada" },
]);

/** "Default language" drop-down; passes the chosen code ("en" when nothing is chosen). */
export function LanguageField(props: { code: string; onChange: (code: string) => void }): ReactNode {
  const id = useId();
  // A code outside the list, such as "fr", selects the extra "Select language" option, which
  // disappears once a listed code is passed.
  const known = languageChoices.some((choice) => choice.code === props.code);
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        Default language
      </label>
      <select
        id={id}
        className={`${styles.input} ${styles.select}`}
        value={known ? props.code : ""}
        onChange={(event) => props.onChange(event.currentTarget.value || "en")}
      >
        {known ? null : <option value="">Select language</option>}
        {languageChoices.map((choice) => (
          <option key={choice.code} value={choice.code}>
            {choice.name}
          </option>
        ))}
      </select>
    </div>
  );
}
