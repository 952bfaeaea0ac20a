// Accessibility checks the journeys run on each screen: axe-core's WCAG 2.0–2.2 A/AA and
// best-practice rules, touch-target sizes, a document that fits the screen, and whether the
// layout holds at large text and 320 px.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Material's minimum touch target, in CSS pixels. */
export const MIN_TARGET = 48;

/** Waits until no page fade and no finite animation is running, so checks and screenshots see the settled screen. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const animating = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    // Page routes fade by writing the opacity themselves; sheets and dialogs slide by transform.
    // A covered page (inert) is not seen and may hold still mid-fade, as home's slideshow does.
    const fading = [...document.querySelectorAll<HTMLElement>('[style*="opacity"]')].some((el) => {
      if (el.closest('[inert]')) return false;
      const o = Number(el.style.opacity);
      return o > 0 && o < 1;
    });
    return !animating && !fading;
  });
}

function describeViolations(results: Awaited<ReturnType<AxeBuilder['analyze']>>): string[] {
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.html.slice(0, 160)} — ${n.failureSummary ?? v.help}`),
  );
}

/** axe-core over the whole page as it stands: no violations of the WCAG A/AA or best-practice rules. */
export async function expectNoAxeViolations(page: Page, label: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  expect.soft(describeViolations(results), `axe violations on ${label}`).toEqual([]);
}

export interface SmallTarget {
  readonly control: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Every visible control that is not a link or button inline in running text, with its
 * touch target (the label around an input, the control around a transparent native input)
 * under 48 × 48.
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[role="combobox"]',
      '[role="slider"]',
      '[tabindex="0"]',
    ].join(',');
    const describe = (el: Element) => {
      const name =
        el.getAttribute('aria-label') ??
        (el as HTMLInputElement).labels?.[0]?.textContent ??
        el.textContent ??
        '';
      return `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''} "${name.trim().slice(0, 40)}"`;
    };
    /** Inline in a sentence: an inline box whose block holds other text. */
    const inlineInText = (el: Element) => {
      if (getComputedStyle(el).display !== 'inline') return false;
      const block = el.parentElement;
      return !!block && (block.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
    };
    /**
     * What a finger actually hits: a wrapping label, the box around a transparent input, or the
     * whole field around a text input (a tap anywhere on it focuses the input).
     */
    const target = (el: Element): Element => {
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        const field = el.closest('.MuiInputBase-root');
        if (field) return field;
        const label = el.closest('label');
        if (label) return label;
        if (getComputedStyle(el).opacity === '0' && el.parentElement) return el.parentElement;
      }
      return el;
    };
    const found: { control: string; width: number; height: number }[] = [];
    const seen = new Set<Element>();
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if (el.matches(':disabled, [aria-disabled="true"]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      // A list option inside a closed popup, or a control drawn off-screen (a slide not shown).
      const hit = target(el);
      if (seen.has(hit)) continue;
      seen.add(hit);
      const box = hit.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (inlineInText(el)) continue;
      // Text fields are as wide as their form; what matters for them is the height.
      if (box.width + 0.5 < min || box.height + 0.5 < min)
        found.push({ control: describe(el), width: Math.round(box.width), height: Math.round(box.height) });
    }
    return found;
  }, MIN_TARGET);
}

/** Every visible control's touch target is at least 48 × 48. */
export async function expectTargetSizes(page: Page, label = 'this screen'): Promise<void> {
  await settled(page);
  expect
    .soft(await smallTargets(page), `controls under ${MIN_TARGET} × ${MIN_TARGET} on ${label}`)
    .toEqual([]);
}

/**
 * A document taller or wider than the screen, or scrolled at all (a finger swipe would move the
 * whole app, title bar and all, over blank space), and a box the rider cannot scroll that has
 * been scrolled anyway (focus or a scrolled-into-view control pushed it), hiding its top.
 */
export function overflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollHeight > innerHeight + 1)
      faults.push(`document ${doc.scrollHeight} px tall on ${innerHeight}`);
    if (scrollX !== 0 || scrollY !== 0) faults.push(`document scrolled to ${scrollX}, ${scrollY}`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.scrollTop === 0 && el.scrollLeft === 0) continue;
      const style = getComputedStyle(el);
      const scrolls = (o: string) => o === 'auto' || o === 'scroll';
      if (el.closest('.leaflet-container') || (scrolls(style.overflowY) && scrolls(style.overflowX)))
        continue;
      if (
        (el.scrollTop !== 0 && !scrolls(style.overflowY)) ||
        (el.scrollLeft !== 0 && !scrolls(style.overflowX))
      )
        faults.push(
          `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" scrolled to ${el.scrollLeft}, ${el.scrollTop} though the rider cannot scroll it`,
        );
    }
    return faults;
  });
}

/** The document fits the screen and nothing is scrolled out of the rider's reach. */
export async function expectFitsScreen(page: Page, label: string): Promise<void> {
  await settled(page);
  expect.soft(await overflowFaults(page), `overflow on ${label}`).toEqual([]);
}

/** Every scrolling box of the top page at its start, as a page that has just opened must be. */
export async function expectPageAtTop(page: Page, label: string): Promise<void> {
  await settled(page);
  const scrolled = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-page-layer]:not([inert]) *')]
      .filter((el) => el.scrollTop > 0 && !el.closest('.leaflet-container'))
      .map(
        (el) =>
          `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" at ${el.scrollTop}`,
      ),
  );
  expect.soft(scrolled, `scrolled boxes as ${label} opens`).toEqual([]);
  await expectFitsScreen(page, label);
}

/** All three checks on the screen as it stands. */
export async function checkScreen(page: Page, label: string): Promise<void> {
  await expectNoAxeViolations(page, label);
  await expectTargetSizes(page, label);
  await expectFitsScreen(page, label);
}

export interface LayoutFault {
  readonly element: string;
  readonly fault: string;
}

/**
 * Text that runs out of the screen or out of a box that clips it, a truncated line, and any
 * scrolling box (or the page) that scrolls sideways. Maps and decorations are left out.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { element: string; fault: string }[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const skip = (el: Element) =>
      !!el.closest(
        '[inert], [aria-hidden="true"], .leaflet-container, [data-testid="register-pager"] > * > [hidden]',
      ) || !el.checkVisibility({ visibilityProperty: true });
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1)
      faults.push({
        element: 'page',
        fault: `scrolls sideways (${document.documentElement.scrollWidth} > ${width})`,
      });
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (skip(el)) continue;
      const style = getComputedStyle(el);
      if (
        (style.overflowX === 'auto' || style.overflowX === 'scroll') &&
        el.scrollWidth > el.clientWidth + 1 &&
        !el.matches('[data-scrolls-sideways]')
      )
        faults.push({ element: name(el), fault: `scrolls sideways (${el.scrollWidth} > ${el.clientWidth})` });
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (!ownText) continue;
      const box = el.getBoundingClientRect();
      // Visually hidden texts (a busy button's name) are 1 × 1 by design.
      if (box.width <= 1 || box.height <= 1) continue;
      // A line ended with an ellipsis on purpose (an address on a tile) is whole for screen
      // readers and on the next screen; a heading or a field's label must never be.
      const mustBeWhole = el.matches('h1, h2, h3, label, legend') || style.textOverflow !== 'ellipsis';
      if (mustBeWhole && style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
        faults.push({ element: name(el), fault: `cut (${el.scrollWidth} > ${el.clientWidth})` });
      if (box.right > width + 1 || box.left < -1)
        faults.push({
          element: name(el),
          fault: `outside the screen (${Math.round(box.left)}–${Math.round(box.right)})`,
        });
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const clip = getComputedStyle(up);
        if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
        if (clip.overflowX === 'auto' || clip.overflowX === 'scroll') break;
        const outer = up.getBoundingClientRect();
        if (box.right > outer.right + 1 || box.left < outer.left - 1) {
          faults.push({ element: name(el), fault: `cut by ${name(up).slice(0, 30)}` });
          break;
        }
      }
    }
    return faults;
  });
}

/**
 * Nothing cut, nothing scrolling sideways, the document no taller than the screen and every
 * control still 48 × 48 on the screen as it stands.
 */
export async function expectLayoutHolds(page: Page, label: string): Promise<void> {
  await settled(page);
  expect.soft(await layoutFaults(page), `layout faults on ${label}`).toEqual([]);
  await expectFitsScreen(page, label);
  await expectTargetSizes(page, label);
}

/**
 * The browser's default text size as a share of the usual 16 px, as a rider sets it in the
 * system settings; sizes in rem follow it.
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}
