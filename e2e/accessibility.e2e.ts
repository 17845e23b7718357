import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { accessibilityFindings } from './accessibility';
import { chromiumPath } from './harness';

const big = 'style="display:block;width:60px;height:48px"';

describe('the accessibility check', () => {
  let browser: Browser;
  let page: Page;
  before(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath() });
    page = await browser.newPage();
  });
  after(async () => {
    await browser.close();
  });

  it('reports nameless, English-named and small controls, and nothing else', async () => {
    await page.setContent(`
      <button ${big}>Pokračovat</button>
      <div role="button" aria-label="Zpět" ${big}></div>
      <button ${big}><img alt="Domů" width="10" height="10"></button>
      <input placeholder="Vyhledat..." style="width:200px;height:20px">
      <button ${big}></button>
      <a href="#" aria-label="Go back" ${big}></a>
      <div role="checkbox" aria-label="Uložit kartu" style="width:16px;height:16px"></div>
      <div role="tab" ${big}>&lt;</div>
      <input style="width:200px;height:48px">
      <div aria-hidden="true"><button style="width:10px;height:10px"></button></div>
      <button style="display:none"></button>
    `);
    assert.deepEqual(await accessibilityFindings(page), [
      { role: 'button', name: '', problem: 'no name' },
      { role: 'link', name: 'Go back', problem: 'offending name' },
      { role: 'checkbox', name: 'Uložit kartu', problem: 'too small', size: '16×16' },
      { role: 'tab', name: '<', problem: 'offending name' },
      { role: 'textbox', name: '', problem: 'no name' },
    ]);
  });

  it('looks only into the open dialog while one is shown', async () => {
    await page.setContent(`
      <button style="width:10px;height:10px"></button>
      <div role="dialog" aria-label="Platba kartou">
        <button ${big}>Zaplatit</button>
        <button style="width:30px;height:30px">Zrušit</button>
      </div>
    `);
    assert.deepEqual(await accessibilityFindings(page), [
      { role: 'button', name: 'Zrušit', problem: 'too small', size: '30×30' },
    ]);
  });
});
