// Android's font size setting in the preview, and what a person with large text cannot see.
import type { Page } from 'playwright-core';

/**
 * react-native-web has no font scale (its fontScale is always 1), so the app page's texts are
 * zoomed as Android scales them: each outermost element holding text of its own, not the boxes
 * around it. Icons keep their size, as on the phone (they are images, which
 * the font scale leaves alone). The site's frame is a page of its own and is left alone.
 */
export async function setFontScale(page: Page, scale: number): Promise<void> {
  await page.evaluate((zoom) => {
    for (const marked of document.querySelectorAll('[data-font-scaled]')) {
      marked.removeAttribute('data-font-scaled');
    }
    let sheet = document.getElementById('font-scale');
    if (!sheet) {
      sheet = document.createElement('style');
      sheet.id = 'font-scale';
      document.head.append(sheet);
    }
    sheet.textContent = `[data-font-scaled] { zoom: ${zoom}; }`;
    if (zoom === 1) return;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !node.textContent?.trim()) continue;
      if (element.closest('[data-font-scaled], [data-testid^="menu-icon-"], style, script')) {
        continue;
      }
      if (/material/i.test(getComputedStyle(element).fontFamily)) continue;
      element.setAttribute('data-font-scaled', '');
    }
  }, scale);
}

/**
 * The words under `root` that a person cannot see whole: each word of each text, brought into
 * view, must lie inside the window and be the topmost thing at both its ends. A
 * line cut by a line limit or a clipping box, run off the screen, or lying under another layer
 * is not. Texts under `shownElsewhere` are left out: summaries whose whole text another view
 * shows; so are inert ones, which a pane covers until it closes.
 */
export function cutWords(page: Page, root: string, shownElsewhere = ''): Promise<string[]> {
  return page
    .locator(root)
    .first()
    .evaluate((container, skip) => {
      const hidden: string[] = [];
      const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.parentElement;
        if (!text || !node.textContent?.trim()) continue;
        if (text.closest('[data-testid^="menu-icon-"]')) continue;
        if (skip && text.closest(skip)) continue;
        // Out of everyone's reach beneath a pane that covers it (the inspector's list).
        if (text.closest('[inert]')) continue;
        if (/material/i.test(getComputedStyle(text).fontFamily)) continue;
        // Brought into view as a screen reader's or the keyboard's focus brings it: the whole
        // control or heading it belongs to (the menu's title with the room kept above it).
        const focusable = text.closest('[tabindex], button, a[href], [role="heading"]');
        (focusable && container.contains(focusable) ? focusable : text).scrollIntoView({
          block: 'nearest',
          inline: 'nearest',
        });
        // The scrolling box around the text, if any: a text longer than it is scrolled through,
        // as a person would.
        let scroller = text.parentElement;
        while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
          scroller = scroller.parentElement;
        }
        const where = text.closest('[data-testid]')?.getAttribute('data-testid');
        const range = document.createRange();
        // Word by word: the spaces at a line's end may hang past it, and are no text to see.
        for (const word of node.textContent.matchAll(/\S+/g)) {
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const count = range.getClientRects().length;
          for (let i = 0; i < count; i++) {
            let box = range.getClientRects()[i];
            if (!box || box.width < 2 || box.height < 4) continue;
            if (scroller) {
              const port = scroller.getBoundingClientRect();
              if (box.top < port.top || box.bottom > port.bottom) {
                scroller.scrollTop += box.top - port.top;
                box = range.getClientRects()[i]!;
              }
            }
            const label = `"${word[0].slice(0, 16)}" (${where})`;
            if (box.left < 0 || box.right > window.innerWidth + 0.5) {
              hidden.push(`${label} runs off the screen: ${box.left | 0} to ${box.right | 0}`);
              continue;
            }
            const y = box.top + box.height / 2;
            for (const x of [box.left + 1, box.right - 1]) {
              const hit = document.elementFromPoint(x, y);
              if (hit && (hit === text || text.contains(hit))) continue;
              const over =
                hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName;
              hidden.push(`${label} at ${x | 0},${y | 0}: ${over}`);
            }
          }
        }
      }
      return hidden;
    }, shownElsewhere);
}
