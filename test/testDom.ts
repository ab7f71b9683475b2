// Two faults of the test DOM (happy-dom) mended to what a browser does, so that the app's code need
// not work around them:
// - `closest()` on a drop-down list hands back the element under the list's wrapper, a different
//   object from the list itself; a browser hands back the list.
// - Of several options marked selected, a single-choice list keeps the option at the position of the
//   count of marked ones instead of the last marked one, so options parsed from markup after a first
//   option show the wrong choice, and a list of one marked option reports no selected index; a
//   browser keeps the last marked one and reports its index.
import { PropertySymbol } from 'happy-dom';

type Symbols = Record<symbol, unknown>;

export function mendTestDom(): void {
  if (typeof HTMLSelectElement === 'undefined') return;
  const closest = Element.prototype.closest;
  Element.prototype.closest = function closestElement(this: Element, selectors: string) {
    const found = closest.call(this, selectors) as (Element & Symbols) | null;
    return (found?.[PropertySymbol.proxy] as Element | undefined) ?? found;
  } as typeof closest;

  const select = HTMLSelectElement.prototype as unknown as Record<symbol, (this: HTMLSelectElement, option?: HTMLOptionElement) => void>;
  const updateSelectedness = select[PropertySymbol.updateSelectedness];
  select[PropertySymbol.updateSelectedness] = function lastMarkedWins(option) {
    if (!option && !this.multiple) {
      const marked = Array.from(this.options).filter((each) => (each as unknown as Symbols)[PropertySymbol.selectedness]);
      if (marked.length > 0) return updateSelectedness.call(this, marked[marked.length - 1]);
    }
    return updateSelectedness.call(this, option);
  };
}
