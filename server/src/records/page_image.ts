// Where the page lies in a photo and how far its lines are tilted, measured once on a small grey copy:
// OCR of a table reads rows together only when they run level, and a dark table or floor around the
// page is pixels to read for nothing.

/** A grey picture, one byte a pixel, row after row. */
export interface Grey {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Side of the copy the measures are taken on: enough to see lines of print, small enough to be quick. */
const sampleSide = 600;

/** Every n-th pixel of every n-th row, so the longer side is near `sampleSide`. */
export function sample(picture: Grey): Grey & { step: number } {
  const step = Math.max(1, Math.floor(Math.max(picture.width, picture.height) / sampleSide));
  const width = Math.floor(picture.width / step);
  const height = Math.floor(picture.height / step);
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data[y * width + x] = picture.data[y * step * picture.width + x * step]!;
  return { data, width, height, step };
}

/** The grey level that best splits the picture into dark and light (Otsu's method). */
export function splitLevel(picture: Grey): number {
  const histogram = new Float64Array(256);
  for (const value of picture.data) histogram[value]!++;
  const total = picture.data.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * histogram[i]!;
  let darkCount = 0;
  let darkSum = 0;
  let best = 0;
  let level = 128;
  for (let i = 0; i < 256; i++) {
    darkCount += histogram[i]!;
    if (darkCount === 0) continue;
    const lightCount = total - darkCount;
    if (lightCount === 0) break;
    darkSum += i * histogram[i]!;
    const between = darkCount * lightCount * (darkSum / darkCount - (sum - darkSum) / lightCount) ** 2;
    if (between > best) {
      best = between;
      level = i;
    }
  }
  return level;
}

/**
 * The light page on a darker surround, with a small margin; null when the picture is the page itself
 * (a scan, a screenshot) or no page stands out clearly.
 */
export function pageBox(picture: Grey): Box | null {
  const { data, width, height } = picture;
  const level = splitLevel(picture);
  const light = (x: number, y: number) => data[y * width + x]! > level;
  const rowLight = (y: number) => {
    let n = 0;
    for (let x = 0; x < width; x++) if (light(x, y)) n++;
    return n / width;
  };
  const columnLight = (x: number) => {
    let n = 0;
    for (let y = 0; y < height; y++) if (light(x, y)) n++;
    return n / height;
  };
  // A page row or column is mostly light; the surround is mostly dark.
  const first = (count: number, share: (i: number) => number) => {
    for (let i = 0; i < count; i++) if (share(i) > 0.5) return i;
    return -1;
  };
  const last = (count: number, share: (i: number) => number) => {
    for (let i = count - 1; i >= 0; i--) if (share(i) > 0.5) return i;
    return -1;
  };
  const top = first(height, rowLight);
  const bottom = last(height, rowLight);
  const left = first(width, columnLight);
  const right = last(width, columnLight);
  if (top < 0 || left < 0) return null;
  const marginX = Math.round(width * 0.02);
  const marginY = Math.round(height * 0.02);
  const box = {
    left: Math.max(0, left - marginX),
    top: Math.max(0, top - marginY),
    width: Math.min(width, right + marginX + 1) - Math.max(0, left - marginX),
    height: Math.min(height, bottom + marginY + 1) - Math.max(0, top - marginY),
  };
  const share = (box.width * box.height) / (width * height);
  // Nearly all of it: nothing to cut. A small light patch is not surely the page.
  if (share > 0.92 || share < 0.3) return null;
  return box;
}

/** Tilts tried, in degrees: photos held by hand lean a few degrees, scans one or two. */
const maxTilt = 8;
const tiltStep = 0.25;
/** A step in grey this large between neighbours is the edge of a letter. */
const edgeContrast = 48;

/**
 * How far the lines of print lean, in degrees (positive: rising to the right). Lines of print pile
 * their dark pixels into few rows when followed at the right tilt; the tilt that piles them most wins.
 */
export function tiltOf(picture: Grey, box: Box | null = null): number {
  const area = box ?? { left: 0, top: 0, width: picture.width, height: picture.height };
  // The edges of letters, where grey changes sharply along a row: a plain dark surround left inside the
  // box has none, and the page's own top and bottom edges run along rows, so neither outweighs the print.
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = area.top; y < area.top + area.height; y++) {
    const row = y * picture.width;
    for (let x = area.left; x < area.left + area.width - 1; x++)
      if (Math.abs(picture.data[row + x]! - picture.data[row + x + 1]!) > edgeContrast) {
        xs.push(x - area.left);
        ys.push(y - area.top);
      }
  }
  if (xs.length === 0) return 0;
  const reach = Math.ceil(area.width * Math.tan((maxTilt * Math.PI) / 180));
  const bins = new Float64Array(area.height + 2 * reach + 1);
  let best = 0;
  let bestScore = -1;
  for (let tilt = -maxTilt; tilt <= maxTilt + 1e-9; tilt += tiltStep) {
    const slope = Math.tan((tilt * Math.PI) / 180);
    bins.fill(0);
    for (let i = 0; i < xs.length; i++) bins[Math.round(ys[i]! + xs[i]! * slope) + reach]!++;
    let score = 0;
    for (const count of bins) score += count * count;
    // Ties go to the smaller tilt: a level page stays as it is.
    const clearlyBetter = score > bestScore * 1.0001;
    const asGood = score >= bestScore * 0.9999 && Math.abs(tilt) < Math.abs(best);
    if (clearlyBetter || asGood) best = tilt;
    bestScore = Math.max(bestScore, score);
  }
  return Math.round(best * 100) / 100;
}

/**
 * Within `area`, the rows and columns that hold print (letter edges on several of them), with a margin:
 * the blank half of a short prescription is left out, and tesseract's time grows with the area.
 */
export function printBox(picture: Grey, area: Box | null = null): Box | null {
  const box = area ?? { left: 0, top: 0, width: picture.width, height: picture.height };
  const rows = new Uint32Array(box.height);
  const columns = new Uint32Array(box.width);
  for (let y = 0; y < box.height; y++) {
    const row = (box.top + y) * picture.width + box.left;
    for (let x = 0; x < box.width - 1; x++)
      if (Math.abs(picture.data[row + x]! - picture.data[row + x + 1]!) > edgeContrast) {
        rows[y]!++;
        columns[x]!++;
      }
  }
  // A speck of scanner grain is one edge or two; a line of print has many.
  const inked = (counts: Uint32Array) => {
    let first = -1;
    let last = -1;
    for (let i = 0; i < counts.length; i++)
      if (counts[i]! >= 3) {
        if (first < 0) first = i;
        last = i;
      }
    return [first, last] as const;
  };
  const [top, bottom] = inked(rows);
  const [left, right] = inked(columns);
  if (top < 0 || left < 0) return null;
  const margin = Math.round(Math.max(box.width, box.height) * 0.03);
  const x0 = Math.max(0, left - margin);
  const y0 = Math.max(0, top - margin);
  const x1 = Math.min(box.width, right + margin + 1);
  const y1 = Math.min(box.height, bottom + margin + 1);
  if ((x1 - x0) * (y1 - y0) > box.width * box.height * 0.9) return null;
  return { left: box.left + x0, top: box.top + y0, width: x1 - x0, height: y1 - y0 };
}

/**
 * A row of blank page near the middle of the print (in the small copy's rows), where the page may be
 * cut in two halves read side by side; null when no gap between lines of print lies near the middle.
 */
export function blankRowNearMiddle(picture: Grey): number | null {
  const { data, width, height } = picture;
  const edges = new Uint32Array(height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width - 1; x++)
      if (Math.abs(data[row + x]! - data[row + x + 1]!) > edgeContrast) edges[y]!++;
  }
  const blank = (y: number) => edges[y]! < 3;
  const middle = Math.floor(height / 2);
  // Two blank rows on either side: the cut never runs through a letter's tail.
  const clear = (y: number) => blank(y - 2) && blank(y - 1) && blank(y) && blank(y + 1) && blank(y + 2);
  for (let offset = 0; offset < height * 0.2; offset++) {
    for (const y of [middle - offset, middle + offset]) if (y >= 2 && y < height - 2 && clear(y)) return y;
  }
  return null;
}
