import type { Page } from 'playwright-core';

/**
 * What is wrong with the layout of the app's page as it shows now, one line per element:
 * - every visible control and text lies inside the viewport (a scrolling area may hold more than
 *   it shows, but only across its scroll direction) and is not cut by a box that clips it;
 * - no two texts of one layer overlap;
 * - every text fits its box, unless the box ellipsises it on purpose.
 * Only the top route counts (what is under an alert or sheet was checked on its own), and the
 * toast; the kiosk page's frame and the terms' web page are web content, not the app's.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tolerance = 1;
    const width = window.innerWidth;
    const height = window.innerHeight;
    const faults: string[] = [];

    const describe = (element: Element): string => {
      const parts: string[] = [];
      for (let node: Element | null = element; node && parts.length < 3; node = node.parentElement) {
        const name =
          node.getAttribute('aria-label') ??
          (node.matches('button, h1, h2, h3, p, span, label, li') ? node.textContent?.trim() : undefined);
        const data = [...node.attributes]
          .filter((attribute) => attribute.name.startsWith('data-'))
          .slice(0, 2)
          .map((attribute) => `[${attribute.name}${attribute.value ? `="${attribute.value}"` : ''}]`)
          .join('');
        parts.unshift(`${node.tagName.toLowerCase()}${data}${name ? ` "${name.slice(0, 40)}"` : ''}`.trim());
        if (data) break;
      }
      return parts.join(' > ');
    };

    const hiddenByTree = (element: Element): boolean =>
      element.closest('[inert], [aria-hidden="true"], iframe') !== null;

    const shows = (element: Element): boolean => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
          return false;
      }
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };

    const clipsOnPurpose = (style: CSSStyleDeclaration): boolean =>
      style.textOverflow === 'ellipsis' && style.overflowX !== 'visible' && style.whiteSpace === 'nowrap';

    /** The box's part the viewport and the element's clipping ancestors let show, and whether one cuts it. */
    const cuts = (element: Element, box: DOMRect, text: boolean): string | undefined => {
      const horizontalOnly = { x: true, y: true };
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        // A wheel picker shows its options through a window, as a list scrolled up and down.
        const wheel = node.closest('[data-rwp]') !== null;
        const scrollsY = wheel || style.overflowY === 'auto' || style.overflowY === 'scroll';
        const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        if (text && node === element.parentElement && clipsOnPurpose(style)) return undefined;
        const area = node.getBoundingClientRect();
        if (clipsX && !scrollsX && horizontalOnly.x) {
          if (box.left < area.left - tolerance || box.right > area.right + tolerance)
            return `cut at the side by ${describe(node)}`;
        }
        if (clipsY && !scrollsY && horizontalOnly.y) {
          if (box.top < area.top - tolerance || box.bottom > area.bottom + tolerance)
            return `cut at the top or bottom by ${describe(node)}`;
        }
        // What a scrolling area holds beyond its edge is reached by scrolling it.
        if (scrollsY) horizontalOnly.y = false;
        if (scrollsX) horizontalOnly.x = false;
      }
      if (horizontalOnly.x && (box.left < -tolerance || box.right > width + tolerance))
        return `outside the viewport (x ${Math.round(box.left)}..${Math.round(box.right)})`;
      if (horizontalOnly.y && (box.top < -tolerance || box.bottom > height + tolerance))
        return `outside the viewport (y ${Math.round(box.top)}..${Math.round(box.bottom)})`;
      return undefined;
    };

    /** The part of the box its clipping ancestors let show; what a scrolling area hides is no overlap. */
    const visibleBox = (element: Element, box: DOMRect): DOMRect => {
      let { left, top, right, bottom } = box;
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const area = node.getBoundingClientRect();
        if (style.overflowX !== 'visible')
          [left, right] = [Math.max(left, area.left), Math.min(right, area.right)];
        if (style.overflowY !== 'visible')
          [top, bottom] = [Math.max(top, area.top), Math.min(bottom, area.bottom)];
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };

    const routes = [...document.querySelectorAll('#root > .orvel-route')];
    const top = routes.at(-1);
    const layers = [top, document.querySelector('[data-sonner-toaster]')].filter(
      (layer): layer is Element => layer != null,
    );

    for (const layer of layers) {
      const texts: { readonly element: Element; readonly box: DOMRect }[] = [];
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!element || !node.textContent?.trim() || hiddenByTree(element) || !shows(element)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const cut = cuts(element, box, true);
        if (cut) faults.push(`text ${describe(element)}: ${cut}`);
        const style = getComputedStyle(element);
        if (
          !clipsOnPurpose(style) &&
          style.overflowX !== 'visible' &&
          element.scrollWidth > element.clientWidth + tolerance
        )
          faults.push(`text ${describe(element)}: wider than its box and not ellipsised`);
        const shown = visibleBox(element, box);
        if (shown.width > 0 && shown.height > 0) texts.push({ element, box: shown });
      }
      for (const [index, a] of texts.entries()) {
        for (const b of texts.slice(index + 1)) {
          // The wheel draws its options on a turning drum and again in its highlight band.
          const wheel = a.element.closest('[data-rwp]');
          if (wheel && wheel === b.element.closest('[data-rwp]')) continue;
          const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (across > 2 && down > 2)
            faults.push(`text ${describe(a.element)} overlaps text ${describe(b.element)}`);
        }
      }
      const controls = layer.querySelectorAll(
        'button, input, a[href], select, textarea, [role="button"], [role="slider"], [role="listbox"], [role="checkbox"], [tabindex]:not([tabindex="-1"])',
      );
      for (const control of controls) {
        if (hiddenByTree(control) || !shows(control)) continue;
        const cut = cuts(control, control.getBoundingClientRect(), false);
        if (cut) faults.push(`control ${describe(control)}: ${cut}`);
      }
      // A scrolling area that shows none of its controls whole looks cut: nothing says it scrolls.
      for (const area of layer.querySelectorAll('*')) {
        const style = getComputedStyle(area);
        const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (!scrolls || area.closest('[data-rwp]') || hiddenByTree(area) || !shows(area)) continue;
        if (area.scrollHeight <= area.clientHeight + tolerance) continue;
        const box = area.getBoundingClientRect();
        const inside = [...controls].filter(
          (control) => area.contains(control) && !hiddenByTree(control) && shows(control),
        );
        const whole = inside.some((control) => {
          const own = control.getBoundingClientRect();
          return own.top >= box.top - tolerance && own.bottom <= box.bottom + tolerance;
        });
        if (inside.length > 0 && !whole)
          faults.push(`scrolling area ${describe(area)}: shows none of its ${inside.length} controls whole`);
      }
    }
    return [...new Set(faults)];
  });
}
