import type { Locator } from 'playwright-core';

/**
 * The contrast ratio (WCAG) of an element as it is drawn, from the computed
 * colours of the page: `text` compares its text colour with what lies behind
 * it, `fill` its own background with what lies behind that. Translucent
 * colours and the opacity of every element on the way up (through shadow
 * roots) are composited over white.
 */
export function contrastOf(element: Locator, kind: 'text' | 'fill'): Promise<number> {
  return element.evaluate((el, mode) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba => {
      const [r, g, b, a = 1] = (text.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      return [r, g, b, text.startsWith('rgba') || text.includes('/') ? a : 1];
    };
    const over = (top: Rgba, behind: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + behind[i] * (1 - a)).concat(1) as Rgba;
    };
    const mix = (behind: Rgba, inside: Rgba, opacity: number): Rgba =>
      [0, 1, 2].map((i) => inside[i] * opacity + behind[i] * (1 - opacity)).concat(1) as Rgba;
    const chain: Element[] = [];
    for (let node: Element | null = el; node; ) {
      chain.unshift(node);
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    }
    const render = (withTop: boolean): Rgba => {
      const draw = (i: number, behind: Rgba): Rgba => {
        const style = getComputedStyle(chain[i]);
        const last = i === chain.length - 1;
        // The element's own fill is what is measured in `fill` mode: behind it is only what its ancestors draw.
        const skipOwn = last && mode === 'fill' && !withTop;
        const base = skipOwn ? behind : over(parse(style.backgroundColor), behind);
        const inside = last ? (withTop && mode === 'text' ? over(parse(style.color), base) : base) : draw(i + 1, base);
        const opacity = Number(style.opacity);
        return opacity < 1 ? mix(behind, inside, opacity) : inside;
      };
      return draw(0, [255, 255, 255, 1]);
    };
    const luminance = ([r, g, b]: Rgba) =>
      [r, g, b]
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    const [a, b] = [luminance(render(true)), luminance(render(false))].sort((x, y) => y - x);
    return Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100;
  }, kind);
}
