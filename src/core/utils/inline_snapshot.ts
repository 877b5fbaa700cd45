// A picture of a laid-out subtree that is styled by its inline styles alone, drawn through an SVG
// foreignObject. Only the root's computed style is copied (what it inherits and how it sits); the
// descendants keep their own style attributes, so the cost is one deep clone, not one computed
// style per node. A subtree that style sheets reach, or that holds what an SVG picture cannot
// show, is refused: the caller then takes the general capture.

// Pseudo-elements a still picture of the page draws; others (selection, scrollbar and slider
// parts, placeholders) show nothing there.
const kDrawnPseudo = /::?(?:before|after|first-line|first-letter)\b|::marker\b/gi;

function selectorsOf(rules: CSSRuleList, into: string[]): void {
  for (const rule of Array.from(rules)) {
    if (rule instanceof CSSStyleRule) into.push(rule.selectorText);
    // @media, @supports, @layer and nesting all hold rules of their own.
    if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) selectorsOf((rule as CSSGroupingRule).cssRules, into);
  }
}

/** The parts of a selector list, split at its top-level commas (not those inside :is(…)). */
function partsOf(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < list.length; i++) {
    const ch = list[i];
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(list.slice(from, i).trim());
      from = i + 1;
    }
  }
  parts.push(list.slice(from).trim());
  return parts.filter(Boolean);
}

/** Whether a rule of the document's style sheets may style `el`'s picture. */
export function styledBySheets(el: Element): boolean {
  const selectors: string[] = [];
  for (const sheet of Array.from(el.ownerDocument.styleSheets)) {
    try {
      selectorsOf(sheet.cssRules, selectors);
    } catch {
      return true; // a sheet that cannot be read may style anything
    }
  }
  for (const part of selectors.flatMap(partsOf)) {
    kDrawnPseudo.lastIndex = 0;
    const drawn = kDrawnPseudo.test(part);
    if (!drawn && part.includes('::')) continue;
    try {
      if (!drawn) {
        // The root's own computed style is copied whole; only what reaches below it is lost.
        if (el.querySelector(part)) return true;
        continue;
      }
      let bare = part.replace(kDrawnPseudo, '').trim();
      if (bare === '' || /[\s>+~]$/.test(part.replace(kDrawnPseudo, ''))) bare = `${bare} *`.trim();
      if (el.matches(bare) || el.querySelector(bare)) return true;
    } catch {
      return true;
    }
  }
  return false;
}

/** Why the subtree cannot be drawn from its inline styles, or null when it can. */
export function inlineSnapshotRefusal(el: HTMLElement): string | null {
  if (el.querySelector('video, iframe, input, textarea, select, slot, use, image, object, embed')) return 'a node an SVG picture cannot copy';
  for (const node of [el, ...Array.from(el.querySelectorAll<HTMLElement>('[style]'))]) {
    const style = node.getAttribute('style') ?? '';
    // Resources an SVG picture would have to fetch.
    if (/url\(\s*(?!['"]?data:)/i.test(style)) return 'a style resource outside the page';
  }
  if (Array.from(el.querySelectorAll('*')).some((n) => n.shadowRoot)) return 'a shadow root';
  if (styledBySheets(el)) return 'style sheet rules';
  return null;
}

// Data of pictures by address, kept while they are shown: the same sticker or photo is read once.
const kMaxKept = 96;
const pictures = new Map<string, Promise<string>>();

function kept(key: string, make: () => Promise<string>): Promise<string> {
  let pending = pictures.get(key);
  if (pending) {
    pictures.delete(key);
    pictures.set(key, pending);
    return pending;
  }
  pending = make();
  pending.catch(() => pictures.delete(key));
  pictures.set(key, pending);
  for (const old of pictures.keys()) {
    if (pictures.size <= kMaxKept) break;
    pictures.delete(old);
  }
  return pending;
}

function pictureData(src: string): Promise<string> {
  return kept(src, () =>
    fetch(src)
      .then((r) => {
        if (!r.ok) throw new Error(`picture ${src}: HTTP ${r.status}`);
        return r.blob();
      })
      .then(blobDataUrl),
  );
}

/**
 * The picture of a shown image: a decoded picture far larger than its box at `ratio` (a photo
 * shown small) is scaled down to what the box needs, once per size; else its own bytes.
 */
function imageData(live: HTMLImageElement, ratio: number): Promise<string> {
  const src = live.currentSrc || live.src;
  const nw = live.naturalWidth;
  const nh = live.naturalHeight;
  const scale = nw > 0 && nh > 0 ? Math.max((live.offsetWidth * ratio) / nw, (live.offsetHeight * ratio) / nh) : 1;
  if (!live.complete || scale > 0.5) return pictureData(src);
  const w = Math.max(1, Math.ceil(nw * scale));
  const h = Math.max(1, Math.ceil(nh * scale));
  return kept(`${w}x${h} ${src}`, async () => {
    const canvas = live.ownerDocument.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return pictureData(src);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(live, 0, 0, w, h);
    // A photo stays a JPEG (at a quality that shows no loss at this size); others keep their alpha.
    const jpeg = /^data:image\/jpe?g|\.jpe?g(?:[?#]|$)/i.test(src) || (await sniffJpeg(src));
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, jpeg ? 'image/jpeg' : 'image/png', 0.95));
    if (!blob) return pictureData(src);
    return blobDataUrl(blob);
  });
}

/** Whether the bytes at `src` (an object URL of a photo, say) are a JPEG. */
async function sniffJpeg(src: string): Promise<boolean> {
  try {
    const blob = await (await fetch(src)).blob();
    const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
    return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  } catch {
    return false;
  }
}

function blobDataUrl(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'));
    reader.readAsDataURL(blob);
  });
}

// A painted canvas's picture, kept while its paint stamp (`data-painted`, set by the painter after
// every paint) and its size stand; a canvas without a stamp is read anew every time.
const canvasPictures = new WeakMap<HTMLCanvasElement, { key: string; data: Promise<string> }>();

function canvasData(canvas: HTMLCanvasElement, ratio: number): Promise<string> {
  // A canvas painted finer than the picture is read at the picture's own pixels.
  const w = Math.min(canvas.width, Math.ceil(canvas.offsetWidth * ratio)) || canvas.width;
  const h = Math.min(canvas.height, Math.ceil(canvas.offsetHeight * ratio)) || canvas.height;
  const stamp = canvas.dataset.painted;
  const key = `${stamp}:${canvas.width}x${canvas.height}:${w}x${h}`;
  const kept = stamp === undefined ? undefined : canvasPictures.get(canvas);
  if (kept && kept.key === key) return kept.data;
  let source = canvas;
  if (w < canvas.width || h < canvas.height) {
    source = canvas.ownerDocument.createElement('canvas');
    source.width = w;
    source.height = h;
    const ctx = source.getContext('2d');
    if (ctx) {
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(canvas, 0, 0, w, h);
    } else source = canvas;
  }
  const data = new Promise<Blob | null>((resolve) => source.toBlob(resolve, 'image/png')).then((blob) => (blob ? blobDataUrl(blob) : ''));
  if (stamp !== undefined) {
    canvasPictures.set(canvas, { key, data });
    data.catch(() => canvasPictures.delete(canvas));
  }
  return data;
}

/** Marks a canvas as newly painted, so a snapshot reads its pixels again. */
export function markPainted(canvas: HTMLCanvasElement): void {
  canvas.dataset.painted = String(Number(canvas.dataset.painted ?? 0) + 1);
}

/** The font families the subtree asks for and the text it draws, to embed just those faces. */
export function fontsOf(el: HTMLElement): { families: Set<string>; text: string } {
  const families = new Set<string>();
  const add = (list: string) => {
    for (const name of list.split(',')) {
      const family = name.trim().replace(/^["']|["']$/g, '');
      if (family) families.add(family);
    }
  };
  add(getComputedStyle(el).fontFamily);
  el.querySelectorAll<HTMLElement>('[style]').forEach((node) => node.style.fontFamily && add(node.style.fontFamily));
  return { families, text: el.textContent ?? '' };
}

/** The data of every picture and canvas of `el`, in document order (null: nothing to embed). */
function embedsOf(el: HTMLElement, ratio: number, keptOnly = false): { images: (Promise<string> | null)[]; canvases: (Promise<string> | null)[] } {
  const images = Array.from(el.querySelectorAll('img'), (img) => {
    const src = img.getAttribute('src');
    return !src || src.startsWith('data:') ? null : imageData(img, ratio);
  });
  const canvases = Array.from(el.querySelectorAll('canvas'), (c) => (c.width > 0 && c.height > 0 && (!keptOnly || c.dataset.painted !== undefined) ? canvasData(c, ratio) : null));
  return { images, canvases };
}

/**
 * Reads what a snapshot of `el` would embed (its pictures at their sizes, its painted canvases),
 * so that a snapshot soon after only draws. Makes no picture; what changes meanwhile is read again.
 */
export async function warmSnapshot(el: HTMLElement, ratio: number): Promise<void> {
  // A canvas without a paint stamp is read at the snapshot itself: nothing here would last.
  const { images, canvases } = embedsOf(el, ratio, true);
  await Promise.allSettled([...images, ...canvases]);
}

const kXhtml = 'http://www.w3.org/1999/xhtml';

/**
 * `el` (styled inline only, see `inlineSnapshotRefusal`) drawn on a canvas at `ratio` device
 * pixels per CSS pixel, with `fontCss` (inline @font-face rules) for its text.
 */
export async function inlineSnapshot(el: HTMLElement, { ratio, fontCss }: { ratio: number; fontCss: string }): Promise<HTMLCanvasElement> {
  const width = el.offsetWidth;
  const height = el.offsetHeight;
  const clone = el.cloneNode(true) as HTMLElement;
  const computed = getComputedStyle(el);
  const root = clone.style;
  for (let i = 0; i < computed.length; i++) {
    const name = computed[i];
    root.setProperty(name, computed.getPropertyValue(name), computed.getPropertyPriority(name));
  }
  // The picture's own box: the root stands at its origin, whatever placed it on the screen.
  Object.assign(root, { position: 'relative', inset: 'auto', left: '0', top: '0', margin: '0', transform: 'none', translate: 'none', scale: 'none', rotate: 'none' });

  const work: Promise<void>[] = [];
  const embeds = embedsOf(el, ratio);
  clone.querySelectorAll('img').forEach((img, i) => {
    img.removeAttribute('srcset');
    img.removeAttribute('loading');
    const data = embeds.images[i];
    if (data) work.push(data.then((d) => img.setAttribute('src', d), () => img.removeAttribute('src')));
  });
  const liveCanvases = el.querySelectorAll('canvas');
  clone.querySelectorAll('canvas').forEach((copy, i) => {
    const live = liveCanvases[i];
    const img = el.ownerDocument.createElement('img');
    for (const { name, value } of Array.from(copy.attributes)) if (name !== 'width' && name !== 'height') img.setAttribute(name, value);
    if (!live.style.width) img.style.width = `${live.offsetWidth}px`;
    if (!live.style.height) img.style.height = `${live.offsetHeight}px`;
    copy.replaceWith(img);
    const data = embeds.canvases[i];
    if (data) work.push(data.then((d) => void (d ? img.setAttribute('src', d) : img.removeAttribute('src'))));
  });
  await Promise.all(work);
  if (fontCss) {
    const style = el.ownerDocument.createElementNS(kXhtml, 'style');
    style.textContent = fontCss;
    clone.insertBefore(style, clone.firstChild);
  }
  const body = new XMLSerializer().serializeToString(clone);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><foreignObject x="0" y="0" width="100%" height="100%">${body}</foreignObject></svg>`;
  const picture = new Image();
  picture.decoding = 'async';
  const loaded = new Promise<void>((resolve, reject) => {
    picture.onload = () => resolve();
    picture.onerror = () => reject(new Error('the snapshot did not decode'));
  });
  picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await loaded;
  await picture.decode();
  const canvas = el.ownerDocument.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context for the snapshot');
  ctx.drawImage(picture, 0, 0, canvas.width, canvas.height);
  return canvas;
}
