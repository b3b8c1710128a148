import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { settle } from "./a11y";

/** What one screen shows in one setting. */
export interface ScreenFigures {
  readonly rootPx: number;
  readonly viewportWidth: number;
  /** Font size of every shown text, by its words and how often they came before. */
  readonly texts: Record<string, number>;
  /** Width of every shown icon. */
  readonly icons: Record<string, number>;
  /** Sideways scrolling, text cut off or outside the screen, words broken inside. */
  readonly layout: string[];
  /** Targets smaller than 48 × 48 or closer than 8 px to another one (elder screens only). */
  readonly targets: string[];
}

/** Measures the screen in the page: runs in the browser, so it takes nothing from outside. */
function measureScreen(options: { targets: boolean; minTarget: number; minGap: number }) {
  const viewportWidth = document.documentElement.clientWidth;
  const layout: string[] = [];
  const describe = (el: Element) => {
    const text = (el.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 40);
    const name = el.getAttribute("aria-label") ?? "";
    const kind = (el.getAttribute("class") ?? "").split(" ")[0] ?? "";
    return `<${el.tagName.toLowerCase()}${kind ? `.${kind}` : ""}${name ? ` "${name}"` : ""}> "${text}"`;
  };
  const scroller = document.scrollingElement ?? document.documentElement;
  if (scroller.scrollWidth > viewportWidth + 1) {
    layout.push(`the page scrolls sideways (${scroller.scrollWidth} px in ${viewportWidth} px)`);
  }
  for (const el of Array.from(document.body.querySelectorAll("*"))) {
    if (el.getClientRects().length === 0) continue;
    const style = getComputedStyle(el);
    const scrolls = style.overflowX === "auto" || style.overflowX === "scroll";
    if (scrolls && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1) {
      layout.push(`scrolls sideways: ${describe(el)}`);
    }
  }

  // The boxes that clip an element's content, nearest first; null inside a visually hidden box.
  const clipCache = new Map<Element, { rect: DOMRect; x: boolean; y: boolean }[] | null>();
  const clipsOf = (el: Element | null): { rect: DOMRect; x: boolean; y: boolean }[] | null => {
    if (!el || el === document.body || el === document.documentElement) return [];
    const known = clipCache.get(el);
    if (known !== undefined) return known;
    const style = getComputedStyle(el);
    const rect = el.getBoundingClientRect();
    const clipsX = style.overflowX !== "visible";
    const clipsY = style.overflowY === "hidden" || style.overflowY === "clip";
    let result: { rect: DOMRect; x: boolean; y: boolean }[] | null;
    if ((clipsX || clipsY) && (rect.width <= 2 || rect.height <= 2)) result = null;
    else if (style.clipPath !== "none" || (style.clip !== "auto" && style.position === "absolute"))
      result = null;
    else {
      const outer = clipsOf(el.parentElement);
      result = outer === null ? null : clipsX || clipsY ? [{ rect, x: clipsX, y: clipsY }, ...outer] : outer;
    }
    clipCache.set(el, result);
    return result;
  };

  const texts: Record<string, number> = {};
  const seen = new Map<string, number>();
  const keyFor = (base: string) => {
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return `${base} #${n}`;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    const words = text.data.replace(/\s+/g, " ").trim();
    const parent = text.parentElement;
    if (!words || !parent || parent.closest("script, style, noscript, template")) continue;
    range.selectNodeContents(text);
    if (Array.from(range.getClientRects()).every((r) => r.width === 0 || r.height === 0)) continue;
    const style = getComputedStyle(parent);
    if (style.visibility !== "visible") continue;
    const clips = clipsOf(parent);
    if (clips === null) continue;
    texts[keyFor(words.slice(0, 60))] = Number.parseFloat(style.fontSize);
    // Words are the runs between spaces, hyphens and slashes: a line may break after those, not inside a word.
    for (const match of text.data.matchAll(/[^\s\-–—/]+/g)) {
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const tops = rects.map((r) => r.top);
      const height = Math.min(...rects.map((r) => r.height));
      // A word wider than a line that already spans most of the screen (a long number in an address) has
      // to break; a word broken because its column was squeezed, or one that would fit, must not.
      const wordWidth = rects.reduce((sum, r) => sum + r.width, 0);
      const lineWidth = parent.getBoundingClientRect().width;
      const unavoidable = wordWidth > lineWidth && lineWidth >= viewportWidth * 0.75;
      if (Math.max(...tops) - Math.min(...tops) > height / 2 && !unavoidable) {
        layout.push(`"${match[0]}" is broken across lines in ${describe(parent)}`);
      }
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      const bottom = Math.max(...rects.map((r) => r.bottom));
      if (left < -1 || right > viewportWidth + 1) {
        layout.push(`"${match[0]}" runs off the screen in ${describe(parent)}`);
        continue;
      }
      const cut = clips.find(
        (c) =>
          (c.x && (left < c.rect.left - 1 || right > c.rect.right + 1)) ||
          (c.y && bottom > c.rect.bottom + 1),
      );
      if (cut) layout.push(`"${match[0]}" is cut off in ${describe(parent)}`);
    }
  }

  const icons: Record<string, number> = {};
  for (const icon of Array.from(document.querySelectorAll("svg.lucide"))) {
    const rect = icon.getBoundingClientRect();
    if (rect.width === 0 || clipsOf(icon.parentElement) === null) continue;
    icons[
      keyFor(
        `icon ${icon.getAttribute("class") ?? ""} in "${(icon.parentElement?.textContent ?? "").trim().slice(0, 30)}"`,
      )
    ] = rect.width;
  }

  const targets: string[] = [];
  if (options.targets) {
    const selector =
      "button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=switch], [role=tab], [role=link], [role=checkbox], [role=radio]";
    // An open modal sheet or dialog leaves only its own targets reachable.
    const modal = Array.from(document.querySelectorAll("dialog"))
      .filter((d) => d.matches(":modal"))
      .at(-1);
    // A bar that stays on screen (the bottom navigation) lets the page scroll under it: its targets are
    // compared with each other, not with what passes beneath.
    const pinned = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const position = getComputedStyle(a).position;
        if (position === "sticky" || position === "fixed") return true;
      }
      return false;
    };
    const boxes: { el: Element; rect: DOMRect; pinned: boolean }[] = [];
    for (const el of Array.from((modal ?? document).querySelectorAll(selector))) {
      if (el.closest("[aria-hidden=true], [inert]") || (el as HTMLElement).tabIndex < 0) continue;
      // A control drawn by its label (a switch, a hidden file input) is tapped on the label.
      const label = el instanceof HTMLInputElement ? el.closest("label") : null;
      const shown = label ?? el;
      const rect = shown.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || clipsOf(shown.parentElement) === null) continue;
      if (boxes.some((b) => b.el === shown)) continue;
      boxes.push({ el: shown, rect, pinned: pinned(shown) });
      if (rect.width < options.minTarget - 0.5 || rect.height < options.minTarget - 0.5) {
        targets.push(`${describe(shown)} is ${Math.round(rect.width)} × ${Math.round(rect.height)}`);
      }
    }
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        if (a.el.contains(b.el) || b.el.contains(a.el) || a.pinned !== b.pinned) continue;
        const dx = Math.max(0, b.rect.left - a.rect.right, a.rect.left - b.rect.right);
        const dy = Math.max(0, b.rect.top - a.rect.bottom, a.rect.top - b.rect.bottom);
        if (Math.max(dx, dy) < options.minGap - 0.5) {
          targets.push(
            `${describe(a.el)} and ${describe(b.el)} are ${Math.round(Math.max(dx, dy))} px apart`,
          );
        }
      }
    }
  }

  return {
    rootPx: Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
    viewportWidth,
    texts,
    icons,
    layout,
    targets,
  };
}

export async function measure(page: Page, elderScreen: boolean): Promise<ScreenFigures> {
  await settle(page);
  return page.evaluate(measureScreen, { targets: elderScreen, minTarget: 48, minGap: 8 });
}

/** Serious and critical axe findings. */
export async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
}

/** Texts and icons that are not `factor` times their size at the defaults (2 % either way for rounding). */
export function sizeMismatches(base: ScreenFigures, sized: ScreenFigures, factor: number): string[] {
  const off: string[] = [];
  const compare = (kind: "texts" | "icons") => {
    for (const [key, size] of Object.entries(sized[kind])) {
      const before = base[kind][key];
      if (before === undefined) continue;
      const ratio = size / before;
      if (Math.abs(ratio - factor) > factor * 0.02) {
        off.push(`${key}: ${before} px → ${size} px (×${ratio.toFixed(2)}, expected ×${factor})`);
      }
    }
  };
  compare("texts");
  compare("icons");
  return off;
}
