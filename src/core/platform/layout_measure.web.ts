// react-native-web measures a view (for `onLayout`, and a ref's `measure`) by walking every offset
// parent up to the page and reading each one's offsets and scroll, twice, for the view and for
// its parent: on a page as deep as the app's that is hundreds of layout reads per view, and a
// long list measures each of its rows. The offset from the parent needs only the two of them;
// the position on the page is read from the view's box in one go.
import { UIManager } from 'react-native';

type Measured = (
  x: number,
  y: number,
  width: number,
  height: number,
  left: number,
  top: number,
) => void;

interface Measurer {
  measure(node: unknown, callback: Measured): void;
}

/** The library's own walk: the element's place on the page from every offset parent's offsets. */
function placeOnPage(element: HTMLElement): { left: number; top: number } {
  let left = element.offsetLeft;
  let top = element.offsetTop;
  for (let at = element.offsetParent; at instanceof HTMLElement; at = at.offsetParent) {
    left += at.offsetLeft + at.clientLeft - at.scrollLeft;
    top += at.offsetTop + at.clientTop - at.scrollTop;
  }
  return { left: left - window.scrollX, top: top - window.scrollY };
}

function measure(node: unknown, callback: Measured): void {
  if (!(node instanceof HTMLElement)) return;
  const parent = node.parentNode;
  if (!(parent instanceof HTMLElement)) return;
  // As the library does: measured after the commit that laid the view out.
  setTimeout(() => {
    if (!node.isConnected || !parent.isConnected) return;
    const width = node.offsetWidth;
    const height = node.offsetHeight;
    let x: number;
    let y: number;
    if (node.offsetParent === parent) {
      // The same difference the library's two walks give, whose common part cancels out.
      x = node.offsetLeft + parent.clientLeft - parent.scrollLeft;
      y = node.offsetTop + parent.clientTop - parent.scrollTop;
    } else {
      // The view's offsets count from another ancestor (the parent is not positioned, or the
      // view is fixed): both are placed on the page, as the library does.
      const at = placeOnPage(node);
      const from = placeOnPage(parent);
      x = at.left - from.left;
      y = at.top - from.top;
    }
    const box = node.getBoundingClientRect();
    callback(x, y, width, height, box.left, box.top);
  }, 0);
}

/** Puts the two-element measure in place of the library's page walk. */
export function measureLayoutCheaply(): void {
  (UIManager as unknown as Measurer).measure = measure;
}
