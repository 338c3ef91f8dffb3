import path from 'node:path';
import type { Locator } from '@playwright/test';
import { expect, Page } from './fixtures';

/** The smallest control a gloved finger hits reliably (px, both sides). */
export const MIN_TARGET = 48;

const AXE = path.resolve('node_modules/axe-core/axe.min.js');

/** What a finger can tap: native controls, Ionic's control hosts and anything scripted as a button. */
const TAPPABLE = [
  'button',
  'a[href]',
  'select',
  'input:not([type="hidden"])',
  'textarea',
  '[role="button"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-fab-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-segment-button',
  'ion-tab-button',
  'ion-chip',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
].join(', ');

export interface Exception {
  /** A CSS selector matching the control that is allowed to stay smaller. */
  selector: string;
  why: string;
}

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/** Waits until no finite animation runs, so that a dialog is measured where it stops, not while it flies in. */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // overlays animate inside their shadow roots, which the document's own list leaves out
        const roots: (Document | ShadowRoot)[] = [document];
        for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        return roots
          .flatMap((r) => r.getAnimations())
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length;
      }),
    )
    .toBe(0);
}

/** The axe-core violations of impact "serious" or "critical" on what the page shows now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[];
    }
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => `${v.id} (${v.impact}): ${JSON.stringify(n.target)} ${(n.failureSummary ?? '').split('\n').slice(0, 2).join(' ')}`),
      );
  });
}

/**
 * The controls the user can reach now (rendered, not beneath an open dialog or on a hidden page) that are
 * smaller than MIN_TARGET on either side. A native control inside an Ionic host is measured as its host.
 */
export function smallTargets(page: Page, exceptions: readonly Exception[] = []): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, min, skip }) => {
      const HOSTS = 'ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-radio, ion-toggle';
      const parentOf = (n: Node): Node | null => (n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode);
      const hidden = (el: Element): boolean => {
        for (let n: Node | null = el; n && n instanceof Element; n = parentOf(n)) {
          if (n.getAttribute('aria-hidden') === 'true' || n.hasAttribute('inert')) return true;
          if (n.classList.contains('ion-page-hidden') || n.classList.contains('overlay-hidden')) return true;
        }
        return false;
      };
      const name = (el: Element): string => {
        const cls = [...el.classList].filter((c) => !/^(ion-|md|hydrated|in-|button-|sc-)/.test(c)).slice(0, 2);
        const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
        return `${el.tagName.toLowerCase()}${cls.map((c) => '.' + c).join('')} "${text}"`;
      };
      const found: { what: string; width: number; height: number }[] = [];
      for (const el of document.querySelectorAll(selector)) {
        if (el.matches('input, textarea') && el.closest(HOSTS)) continue;
        if (el.matches('input[type="file"]') || skip.some((s) => el.matches(s))) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || hidden(el)) continue;
        if (getComputedStyle(el).pointerEvents === 'none') continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.width < min - 0.5 || r.height < min - 0.5)
          found.push({ what: name(el), width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10 });
      }
      return found;
    },
    { selector: TAPPABLE, min: MIN_TARGET, skip: exceptions.map((e) => e.selector) },
  );
}

/** Boxes that scroll sideways: on a phone, content wider than the screen is content cut off at its edge. */
export function sidewaysScrollers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of [document.documentElement, ...document.querySelectorAll('body *')]) {
      if (!el.checkVisibility()) continue;
      const { overflowX } = getComputedStyle(el);
      const scrolls = el === document.documentElement || overflowX === 'auto' || overflowX === 'scroll';
      if (scrolls && el.scrollWidth > el.clientWidth + 1)
        found.push(`${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}: ${el.scrollWidth} > ${el.clientWidth}`);
    }
    return found;
  });
}

/**
 * Checks the screen as it stands: no serious axe finding, no control under MIN_TARGET, nothing wider than the
 * screen. Soft, so one run lists every fault.
 */
export async function checkScreen(page: Page, screen: string, exceptions: readonly Exception[] = []): Promise<void> {
  await settle(page);
  expect.soft(await seriousViolations(page), `${screen}: serious or critical axe violations`).toEqual([]);
  expect.soft(await smallTargets(page, exceptions), `${screen}: controls under ${MIN_TARGET} px`).toEqual([]);
  expect.soft(await sidewaysScrollers(page), `${screen}: content wider than the screen`).toEqual([]);
}

/** The vertical gap in px between two controls (the lower's top minus the upper's bottom). */
export async function gapBetween(page: Page, upper: string, lower: string): Promise<number> {
  const a = await page.locator(upper).first().boundingBox();
  const b = await page.locator(lower).first().boundingBox();
  if (!a || !b) throw new Error(`not both shown: ${upper}, ${lower}`);
  return Math.min(Math.abs(b.y - (a.y + a.height)), Math.abs(a.y - (b.y + b.height)));
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A locator's box on the screen; fails the test when it has none. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'element has a box').not.toBeNull();
  return box as Box;
}
