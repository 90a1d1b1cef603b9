import type { Page } from 'playwright-core';

/**
 * What is wrong with the shown page's outline: a main region inside another, a heading inside
 * a heading, a first heading that is not of level 1, or a level skipped on the way down.
 */
export async function outlineProblems(page: Page): Promise<string[]> {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').evaluate((screen) => {
    const problems: string[] = [];
    const mains = [...screen.querySelectorAll('main, [role="main"]')];
    if (mains.length !== 1) problems.push(`${mains.length} main regions`);
    const headings = [...screen.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')];
    let last = 0;
    for (const heading of headings) {
      const text = heading.textContent?.trim() ?? '';
      if (heading.parentElement?.closest('h1, h2, h3, h4, h5, h6, [role="heading"]')) {
        problems.push(`a heading inside a heading: "${text}"`);
      }
      const level = Number(heading.getAttribute('aria-level') ?? heading.tagName.slice(1));
      if (last === 0 && level !== 1) problems.push(`the first heading is of level ${level}`);
      else if (level > last + 1) problems.push(`level ${last} to ${level} at "${text}"`);
      last = level;
    }
    return problems;
  });
}
