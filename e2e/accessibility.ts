import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** The smallest hit target, in CSS pixels, on each side. */
export const MIN_TARGET = 44;

/** Names that say nothing in Czech: English words and bare glyphs. */
export const OFFENDING_NAMES = [
  'go back',
  'back',
  'close',
  'menu',
  'open',
  'submit',
  'button',
  'next',
  'cancel',
  'send',
  'delete',
  'search',
  'image',
  '<',
  '>',
  '×',
  'x',
  '+',
  '-',
  '…',
  '...',
];

export type Finding = {
  role: string;
  name: string;
  problem: 'no name' | 'offending name' | 'too small';
  size?: string;
};

const TARGET_ROLES = ['button', 'link', 'checkbox', 'radio', 'tab', 'switch'];
const FIELD_ROLES = ['textbox', 'searchbox', 'combobox'];

/**
 * The visible controls of the page whose name is missing or says nothing in Czech, and the pressables
 * smaller than a finger. Walks the DOM the accessibility tree is built from; what sits under an
 * aria-hidden or inert screen is not announced and is left out.
 */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  const args = {
    targetRoles: TARGET_ROLES,
    fieldRoles: FIELD_ROLES,
    offending: OFFENDING_NAMES,
    min: MIN_TARGET,
  };
  // Sent as source: the test's compiler names inner functions through a helper the page lacks.
  return page.evaluate(
    `(() => { const __name = (f) => f; return (${walk.toString()})(${JSON.stringify(args)}); })()`,
  );
}

function walk({
  targetRoles,
  fieldRoles,
  offending,
  min,
}: {
  targetRoles: string[];
  fieldRoles: string[];
  offending: string[];
  min: number;
}): Finding[] {
  {
    {
      const implicitRole = (element: HTMLElement): string | null => {
        const explicit = element.getAttribute('role');
        if (explicit) return explicit.split(' ')[0] ?? null;
        const tag = element.tagName.toLowerCase();
        if (tag === 'button') return 'button';
        if (tag === 'a' && element.hasAttribute('href')) return 'link';
        if (tag === 'textarea') return 'textbox';
        if (tag === 'select') return 'combobox';
        if (tag === 'input') {
          const type = (element as HTMLInputElement).type;
          if (type === 'checkbox') return 'checkbox';
          if (type === 'radio') return 'radio';
          if (type === 'button' || type === 'submit') return 'button';
          if (type === 'hidden' || type === 'file') return null;
          return 'textbox';
        }
        return null;
      };
      const textOf = (node: Node): string => {
        if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
        if (!(node instanceof HTMLElement || node instanceof SVGElement)) return '';
        if (node.getAttribute('aria-hidden') === 'true') return '';
        const label = node.getAttribute('aria-label');
        if (label) return ` ${label} `;
        if (node instanceof HTMLImageElement) return ` ${node.alt} `;
        return Array.from(node.childNodes).map(textOf).join('');
      };
      const nameOf = (element: HTMLElement, role: string): string => {
        const label = element.getAttribute('aria-label');
        if (label?.trim()) return label.trim();
        const labelledBy = element.getAttribute('aria-labelledby');
        if (labelledBy) {
          const text = labelledBy
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' ')
            .trim();
          if (text) return text;
        }
        if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
          const labels = Array.from(element.labels ?? [])
            .map((item) => item.textContent ?? '')
            .join(' ')
            .trim();
          if (labels) return labels;
          if (element.placeholder.trim()) return element.placeholder.trim();
          if (element.type === 'button' || element.type === 'submit') return element.value.trim();
          return (element.title ?? '').trim();
        }
        if (fieldRoles.includes(role)) return (element.title ?? '').trim();
        return (textOf(element).replace(/\s+/g, ' ').trim() || element.title || '').trim();
      };
      const isShown = (element: HTMLElement): boolean => {
        if (element.closest('[aria-hidden="true"], [inert]')) return false;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        for (let node: HTMLElement | null = element; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.display === 'none' || style.visibility === 'hidden') return false;
          if (Number(style.opacity) === 0) return false;
        }
        return true;
      };

      // An open dialog is all a screen reader reaches; the screen behind it waits.
      const dialogs = Array.from(
        document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]'),
      ).filter(isShown);
      const scope: ParentNode = dialogs[dialogs.length - 1] ?? document;
      const findings: Finding[] = [];
      for (const element of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
        const role = implicitRole(element);
        if (!role || (!targetRoles.includes(role) && !fieldRoles.includes(role))) continue;
        if (!isShown(element)) continue;
        const name = nameOf(element, role);
        if (!name) findings.push({ role, name, problem: 'no name' });
        else if (offending.includes(name.toLowerCase())) {
          findings.push({ role, name, problem: 'offending name' });
        }
        if (targetRoles.includes(role)) {
          const box = element.getBoundingClientRect();
          if (box.width < min - 0.5 || box.height < min - 0.5) {
            findings.push({
              role,
              name,
              problem: 'too small',
              size: `${Math.round(box.width)}×${Math.round(box.height)}`,
            });
          }
        }
      }
      return findings;
    }
  }
}

/** Fails when a visible control of `screenName` has no Czech name or is smaller than a finger. */
export async function checkAccessibility(page: Page, screenName: string): Promise<void> {
  // Let the screen's entrance settle, so that a sliding sheet is measured where it stops.
  await page.waitForTimeout(350);
  const findings = await accessibilityFindings(page);
  if (process.env.A11Y_REPORT) {
    for (const finding of findings) console.log(`A11Y ${screenName}: ${JSON.stringify(finding)}`);
    return;
  }
  assert.deepEqual(
    findings.map(
      (finding) =>
        `${finding.role} "${finding.name}": ${finding.problem}${finding.size ? ` (${finding.size})` : ''}`,
    ),
    [],
    `accessibility of ${screenName}`,
  );
}
