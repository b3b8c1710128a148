import { Fragment, type ReactNode } from "react";

/**
 * An e-mail or web address that may wrap after "@" or "/" and before each "." when it is wider than its
 * line (large text, a narrow screen), rather than at any letter or off the screen.
 */
export function BreakableAddress(props: { text: string }): ReactNode {
  const parts = props.text.split(/(?<=[@/])(?!\/)|(?=\.)/);
  return (
    <>
      {parts.map((part, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text, in order.
        <Fragment key={i}>
          {i > 0 ? <wbr /> : null}
          {part}
        </Fragment>
      ))}
    </>
  );
}

const ADDRESS = /(\S+@\S+\.\S+|https?:\/\/\S+)/;

/** A sentence whose e-mail and web addresses may wrap as `BreakableAddress` allows. */
export function BreakableText(props: { text: string }): ReactNode {
  const pieces = props.text.split(ADDRESS);
  return (
    <>
      {pieces.map((piece, i) =>
        // Every odd piece is an address the split kept.
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one fixed text, in order.
        i % 2 === 1 ? <BreakableAddress key={i} text={piece} /> : <Fragment key={i}>{piece}</Fragment>,
      )}
    </>
  );
}
