/**
 * The layers open above the current screen (sheets, dialogs, pushed pages), newest last. The system back
 * button closes the newest layer first; only when none is open does the screen's own back handling run.
 */
export class BackStack {
  private readonly layers: { readonly close: () => void }[] = [];
  private readonly listeners = new Set<() => void>();

  /** Registers an open layer; the returned function removes it again (when it closes by other means). */
  open(close: () => void): () => void {
    const layer = { close };
    this.layers.push(layer);
    this.changed();
    return () => {
      const index = this.layers.indexOf(layer);
      if (index >= 0) {
        this.layers.splice(index, 1);
        this.changed();
      }
    };
  }

  get depth(): number {
    return this.layers.length;
  }

  /** Closes the newest layer; false when none is open. */
  closeTop(): boolean {
    const top = this.layers.pop();
    if (!top) return false;
    this.changed();
    top.close();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
