import type { CSSProperties, ReactNode } from "react";
import { statusIcon } from "../../design_system";
import styles from "./elder.module.css";

/**
 * A value tile: label, value and caption on a tint of the accent; the value wraps at its spaces rather than
 * shrinking, so it grows with the text. The text is the accent mixed towards the theme's text colour, so a
 * light accent stays readable on the tint.
 */
export function HeroStatusTile(props: {
  value: string;
  label: string;
  caption: string;
  /** A CSS colour; "primary" for the theme's primary colour. */
  colour: string;
}): ReactNode {
  const accent = props.colour === "primary" ? "var(--kv-primary)" : props.colour;
  const style = {
    "--kv-tile-accent": accent,
    "--kv-tile-ink": `color-mix(in srgb, ${accent} 55%, var(--kv-main-text))`,
  } as CSSProperties;
  // The caption is a status: its icon says what the colour says.
  const CaptionIcon = statusIcon(props.caption);
  return (
    <div className={styles.heroTile} style={style}>
      <p className={styles.heroLabel}>{props.label}</p>
      <span className={styles.heroValue}>{props.value}</span>
      <p className={styles.heroCaption}>
        {CaptionIcon ? <CaptionIcon size={14} aria-hidden /> : null}
        {props.caption}
      </p>
    </div>
  );
}
