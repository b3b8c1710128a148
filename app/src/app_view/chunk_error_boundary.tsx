import { Component, type ReactNode } from "react";
import { PrimaryButton } from "../design_system/buttons";
import styles from "./starting_screen.module.css";

/** A view's chunk could not be fetched: offline before it was ever cached, or replaced by a newer release. */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super("A part of the app could not be loaded.", { cause });
    this.name = "ChunkLoadError";
  }
}

/** Wraps a chunk's loader so its failure is told apart from a fault in the view itself. */
export function markingChunkErrors<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      throw new ChunkLoadError(error);
    });
}

interface State {
  readonly error: unknown;
}

/**
 * Offers a reload when a view's chunk failed to arrive, rather than an empty page; a reload fetches the
 * current page and its chunks. Any other error passes on as it would without this boundary.
 */
export class ChunkErrorBoundary extends Component<{ readonly children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ChunkLoadError)) throw error;
    return (
      <div className={styles.page} role="alert">
        <div className={styles.failure}>
          <p className={styles.message}>
            This screen could not be opened. Check the connection and try again.
          </p>
          <PrimaryButton label="Try again" action={() => window.location.reload()} />
        </div>
      </div>
    );
  }
}
