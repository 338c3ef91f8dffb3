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

/** The room in px a destructive control keeps from any other control, so that a finger's slip lands on neither. */
export const MIN_GAP = 16;

/**
 * Pairs of a destructive control (a button coloured "danger") and another control nearer to it than MIN_GAP,
 * side by side or above each other, among the controls the user can reach now.
 */
export function crowdedControls(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const reachable = (el: Element): boolean =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !el.closest('[aria-hidden="true"], [inert], .ion-page-hidden, .overlay-hidden') &&
        getComputedStyle(el).pointerEvents !== 'none';
      const name = (el: Element): string =>
        `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)}"`;
      const controls = [...document.querySelectorAll(selector)].filter((el) => {
        if (!reachable(el)) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      });
      const found: string[] = [];
      for (const risky of controls.filter((el) => el.matches('ion-button[color="danger"]'))) {
        const a = risky.getBoundingClientRect();
        for (const other of controls) {
          // a control inside another (the native input of an Ionic field) is the same target
          if (other === risky || other.contains(risky) || risky.contains(other)) continue;
          const b = other.getBoundingClientRect();
          const across = Math.max(0, b.left - a.right, a.left - b.right);
          const down = Math.max(0, b.top - a.bottom, a.top - b.bottom);
          const gap = Math.hypot(across, down);
          if (gap < min - 0.5) found.push(`${name(risky)} and ${name(other)}: ${Math.round(gap * 10) / 10} px apart`);
        }
      }
      return found;
    },
    { selector: TAPPABLE, min: MIN_GAP },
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

/** Controls that stick out past the screen's left or right edge, where a finger cannot reach all of them. */
export function offscreenControls(page: Page, exceptions: readonly Exception[] = []): Promise<string[]> {
  return page.evaluate(
    ({ selector, skip }) => {
      const found: string[] = [];
      const width = document.documentElement.clientWidth;
      for (const el of document.querySelectorAll(selector)) {
        if (skip.some((s) => el.matches(s)) || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if (el.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden')) continue;
        // what lies on a map moves with it: the engineer pans it into view
        if (el.closest('.leaflet-map-pane')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.left < -0.5 || r.right > width + 0.5)
          found.push(`${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}: x ${Math.round(r.left)}-${Math.round(r.right)} of ${width}`);
      }
      return found;
    },
    { selector: TAPPABLE, skip: exceptions.map((e) => e.selector) },
  );
}

/** A job's code as the server writes it ("PM-2701-1001", "WO-FLM-2701-2005"). */
const JOB_CODE = String.raw`[A-Z]{2,}(?:-[A-Z]+)*-\d{2,}(?:-\d+)+`;

/** Screen titles and job codes that end in "..." because their box is too narrow (Ionic cuts titles so). */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate((code) => {
    const hasCode = new RegExp(code);
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const found: string[] = [];
    for (const root of roots)
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (getComputedStyle(el).textOverflow !== 'ellipsis' || el.scrollWidth <= el.clientWidth + 1) continue;
        const host = root instanceof ShadowRoot ? root.host : el;
        if (!host.checkVisibility() || host.closest('.ion-page-hidden, .overlay-hidden')) continue;
        const text = (host.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (host.matches('ion-title') || hasCode.test(text)) found.push(`${host.tagName.toLowerCase()}: "${text.slice(0, 40)}"`);
      }
    return found;
  }, JOB_CODE);
}

/** Job codes split over two lines at a hyphen, as if they were two words. */
export function brokenCodes(page: Page): Promise<string[]> {
  return page.evaluate((code) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (!parent?.checkVisibility() || parent.closest('.ion-page-hidden, .overlay-hidden')) continue;
      for (const m of (n.textContent ?? '').matchAll(new RegExp(code, 'g'))) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) found.push(m[0]);
      }
    }
    return found;
  }, JOB_CODE);
}

/** Whether the app beneath is hidden from screen readers although no overlay is up. */
export function appHiddenWithoutOverlay(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const up = document.querySelector(
      'ion-alert:not(.overlay-hidden), ion-loading:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)',
    );
    return !up && document.querySelector('ion-router-outlet')?.getAttribute('aria-hidden') === 'true';
  });
}

/**
 * Checks the screen as it stands: no serious axe finding, no control under MIN_TARGET, no destructive control
 * nearer than MIN_GAP to another, nothing wider than the screen or cut off at its edge, no title ending in "...",
 * no code broken over two lines, and the app there for a screen reader once no overlay is up. Soft, so one run lists every fault.
 */
export async function checkScreen(page: Page, screen: string, exceptions: readonly Exception[] = []): Promise<void> {
  await settle(page);
  expect.soft(await seriousViolations(page), `${screen}: serious or critical axe violations`).toEqual([]);
  expect.soft(await smallTargets(page, exceptions), `${screen}: controls under ${MIN_TARGET} px`).toEqual([]);
  expect.soft(await crowdedControls(page), `${screen}: destructive controls closer than ${MIN_GAP} px to another`).toEqual([]);
  expect.soft(await sidewaysScrollers(page), `${screen}: content wider than the screen`).toEqual([]);
  expect.soft(await offscreenControls(page, exceptions), `${screen}: controls past the screen's edge`).toEqual([]);
  expect.soft(await cutTexts(page), `${screen}: texts cut off with "..."`).toEqual([]);
  expect.soft(await brokenCodes(page), `${screen}: codes broken at a hyphen`).toEqual([]);
  expect.soft(await appHiddenWithoutOverlay(page), `${screen}: the app hidden from screen readers with no overlay up`).toBe(false);
}

/**
 * The gap in px between two controls, edge to edge: the horizontal one for controls side by side, the vertical one
 * for controls above each other, the corner-to-corner one for controls apart both ways; 0 when they overlap.
 */
export async function gapBetween(page: Page, first: string, second: string): Promise<number> {
  const a = await page.locator(first).first().boundingBox();
  const b = await page.locator(second).first().boundingBox();
  if (!a || !b) throw new Error(`not both shown: ${first}, ${second}`);
  const across = Math.max(0, b.x - (a.x + a.width), a.x - (b.x + b.width));
  const down = Math.max(0, b.y - (a.y + a.height), a.y - (b.y + b.height));
  return Math.hypot(across, down);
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
