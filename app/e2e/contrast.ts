// Colour measurements in the page: WCAG contrast of texts and icons against
// what they are painted on, and the colours a selector paints.
import type { Page } from 'playwright-core';

export interface Shortfall {
  what: string;
  ratio: number;
  needs: number;
}

/**
 * Every visible text (an element with text of its own) and every icon under `root` whose
 * contrast with the colour behind it falls short: 4.5:1 for text, 3:1 for large text and icons.
 * What sits on a picture or a gradient is left out: its background is not one colour.
 */
export function contrastShortfalls(page: Page, root = '.nav-top'): Promise<Shortfall[]> {
  return page.evaluate((rootSel) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const m = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0] ?? 0, m[1] ?? 0, m[2] ?? 0, c.startsWith('rgba') ? (m[3] ?? 1) : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
    };
    const lum = ([r, g, b]: Rgba) => {
      const f = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    // The colour behind an element, or null where a picture or gradient is behind it.
    const behind = (el: Element | null): Rgba | null => {
      const layers: Rgba[] = [];
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.backgroundImage !== 'none') {
          // A picture under an even veil: in the dark theme the text is light, so the
          // picture's worst part is white under the veil.
          const veil = s.backgroundImage.match(/^linear-gradient\((rgba?\([^)]*\)), \1\), url\(/);
          if (!veil || document.documentElement.dataset.theme !== 'dark') return null;
          layers.push(parse(veil[1]!), [255, 255, 255, 1]);
          break;
        }
        const c = parse(s.backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      let out: Rgba = [255, 255, 255, 1];
      for (const l of layers.reverse()) out = over(l, out);
      return out;
    };
    const seen = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || s.visibility === 'hidden' || el.closest('[aria-hidden="true"]:not(.icon)'))
        return false;
      for (let e: HTMLElement | null = el; e; e = e.parentElement)
        if (parseFloat(getComputedStyle(e).opacity) < 1) return false;
      return true;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${String(el.className).trim().replace(/\s+/g, '.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const found: { what: string; ratio: number; needs: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(`${rootSel} *`))) {
      if (!seen(el)) continue;
      const s = getComputedStyle(el);
      const icon = el.classList.contains('icon');
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      if (!icon && !ownText) continue;
      const bg = behind(icon ? el.parentElement : el);
      if (!bg) continue;
      const fg = over(parse(icon ? s.backgroundColor : s.color), bg);
      const size = parseFloat(s.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
      const needs = icon || large ? 3 : 4.5;
      const r = ratio(fg, bg);
      if (r < needs - 0.01) found.push({ what: name(el), ratio: Math.round(r * 100) / 100, needs });
    }
    return found;
  }, root);
}

/** The computed value of a property on the first element a selector finds. */
export function paint(page: Page, selector: string, property: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

/** The WCAG contrast of two computed rgb() colours. */
export function contrastOf(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
      const x = v / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
