import { EXPECTED_EVERYWHERE, expect, test, unexpectedLines, watchErrorLines } from './fixtures';

// The browser tests fail on any error the app prints; this shows that Vue's own lines are among them.
test('an error that Vue catches and prints counts as an unexpected error line', async ({
  page,
  expectErrors,
}) => {
  expectErrors({ pattern: /planted by the test/, why: 'this test plants it to see it caught' });
  const lines = watchErrorLines(page);
  await page.goto('');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  // A screen whose component throws as it mounts: Vue's error handling prints it.
  await page.evaluate(() => {
    const host = document.querySelector('#app') as unknown as {
      __vue_app__: { mixin(options: { mounted(): void }): void };
    };
    host.__vue_app__.mixin({
      mounted() {
        throw new Error('planted by the test');
      },
    });
  });
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect.poll(lines).toContainEqual(expect.stringContaining('planted by the test'));
  const unexpected = unexpectedLines(lines(), EXPECTED_EVERYWHERE);
  expect(unexpected.length).toBeGreaterThan(0);
  expect(unexpected.filter((line) => !line.includes('planted by the test'))).toEqual([]);
});
