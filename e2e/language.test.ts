/*
 * Walks the Russian site at a desktop and a phone size and gathers the Latin-script words left in
 * its menus, dialogs and editor bar. The text of each place is read while it is open, filtered for
 * names and chess notation, and stored under its own key. The checks come at the end, so the whole
 * walk is done before a leftover word fails the test. Dialogs are closed and gone before the next
 * one opens, because they are all found by the same role.
 */
import type { Page } from 'playwright-core';
import { openPage, useStack } from './harness';

const stack = useStack();

type W = Record<string, any>;

// Names and notation that read the same in every language.
const NAMES = new Set([
  'FEN',
  'PGN',
  'Quorvel',
  'Elo',
  'Maurizio',
  'Merida',
  'English',
  'Français',
  'Português',
  'Español',
  'Deutsch',
  'Norsk',
]);

/** The Latin-script words of a text that are not names or chess notation: English left on a Russian page. */
function latinWords(text: string): string[] {
  // A word needs at least two characters, so single letters such as file labels do not count.
  // "Nf3", "e4" and "O-O" are dropped as notation, while "Save" would be reported.
  return (text.match(/[A-Za-z][A-Za-z0-9'’-]+/g) ?? []).filter(
    (w) => !NAMES.has(w) && !/^(?:[KQRBN]?[a-h]?[1-8]?x?[a-h][1-8]|O-O(?:-O)?)$/.test(w),
  );
}

/**
 * Joins the rendered text with the aria-labels of the element and its descendants, which innerText
 * leaves out. It does not wait: a selector that matches nothing gives an empty text and so no
 * words, which means callers must have the element open first.
 */
async function visibleText(page: Page, selector: string): Promise<string> {
  const texts = await page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const labels = [...el.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label'));
      return [(el as HTMLElement).innerText, el.getAttribute('aria-label'), ...labels].join(' ');
    }),
  );
  return texts.join(' ');
}

test.each([
  { width: 1440, height: 900 },
  { width: 390, height: 844 },
])(
  'the site in Russian at %o: no English in the menu, the toolbar and the dialogs',
  async (viewport) => {
    const page = await openPage(stack, 'website', { viewport });
    await page.waitForFunction(() => (window as unknown as W).isBoardLoaded === true);
    await page.evaluate(() => (window as unknown as W).setLang('ru'));
    // Found by its Russian name, so waiting for it also waits until the language has changed.
    const nav = page.getByRole('navigation', { name: 'Сайт' });
    await nav.waitFor();
    await page.getByRole('toolbar', { name: 'Инструменты доски' }).waitFor();
    const seen: Record<string, string[]> = {};
    seen.menu = latinWords(await visibleText(page, 'nav'));
    seen.toolbar = latinWords(await visibleText(page, '[role="toolbar"]'));

    // the toolbar's menu and its dialogs
    await page.getByRole('button', { name: 'Ещё' }).click();
    seen.moreMenu = latinWords(await visibleText(page, '[role="menu"]'));
    await page.getByRole('menuitem', { name: 'Настройки' }).click();
    const settings = page.getByRole('dialog');
    await settings.waitFor();
    for (const label of ['Доска', 'Фигуры', 'Нотация', 'Размер доски']) {
      await settings.getByRole('combobox', { name: label }).click();
      seen[label] = latinWords(await visibleText(page, '[role="listbox"]'));
      // Closes the list so that the next combobox can be clicked and only one listbox is read at a
      // time.
      await page.keyboard.press('Escape');
    }
    seen.settings = latinWords(await visibleText(page, '[role="dialog"]'));
    await settings.getByRole('button', { name: 'Закрыть' }).click();
    // A dialog still on its way out would be matched by the next lookup by role.
    await settings.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Вставить FEN или PGN' }).click();
    // Pressed with nothing pasted, so any message the dialog gives about that is read too.
    await page.getByRole('dialog').getByRole('button', { name: 'Загрузить' }).click();
    seen.paste = latinWords(await visibleText(page, '[role="dialog"]'));
    await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // the games' start dialogs from the menu
    for (const entry of ['Игра с компьютером', 'Игра онлайн']) {
      // Without `exact`, a longer button name that contains this text would match as well.
      await nav.getByRole('button', { name: entry, exact: true }).click();
      await page.getByRole('dialog').waitFor();
      seen[entry] = latinWords(await visibleText(page, '[role="dialog"]'));
      await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    // the position editor
    await page.getByRole('button', { name: 'Расставить позицию' }).click();
    seen.edit = latinWords(await visibleText(page, '[data-testid="edit-bar"]'));

    for (const words of Object.values(seen)) expect(words).toEqual([]);
    // A full run fills twelve keys: menu, toolbar, more menu, four setting lists, settings, paste,
    // two game dialogs and the editor. This guards against an empty record passing the loop above.
    expect(Object.keys(seen).length).toBeGreaterThan(8);
    // The picture is only an aid, so a failure to write it does not fail the test.
    await page.screenshot({ path: `/tmp/quorvel-ru-${viewport.width}.png` }).catch(() => undefined);
    await page.context().close();
  },
  60_000,
);
