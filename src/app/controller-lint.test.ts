/*
 * Lints small controller classes, put together from strings, with the project's own ESLint set-up.
 * Subscriptions and timers begun in a constructor or a field initialiser must be reported as
 * no-restricted-syntax, while the same calls in a later step must not.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Made without options, so ESLint finds the project's configuration by itself and the tests
 * exercise the real rules.
 */
const eslint = new ESLint();

/** The rule ids reported for a controller file holding this class body. */
async function reported(body: string, file = 'src/modules/x/x.controller.ts'): Promise<string[]> {
  const code = `export class XController {\n${body}\n}\n`;
  // The file need not exist: its path only decides which parts of the configuration apply. One
  // text gives one result.
  const [result] = await eslint.lintText(code, { filePath: file });
  // A text that can't be parsed yields just a fatal message and no rule ids, so the "passes" cases
  // would succeed without any rule having run.
  const unparsed = result.messages.find((m) => m.fatal);
  if (unparsed) throw new Error(unparsed.message);
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('no subscriptions while a controller is constructed', () => {
  it.each([
    ['a bus listener', 'constructor(private bus: any) { bus.on("x", () => undefined); }'],
    ['a platform onX', 'constructor(d: any) { d.shell.onKeyboardChange(() => undefined); }'],
    ['a subscribe call', 'constructor(s: any) { s.subscribe(() => undefined); }'],
    ['a Vue watch', 'constructor(f: any) { watch(() => f.x, () => undefined); }'],
    ['a timer', 'constructor() { setInterval(() => undefined, 5); }'],
    ['its own start step', 'constructor() { this.start(); }\nstart(): void {}'],
    ['a field initialiser', 'private stop = (globalThis as any).bus.on("x", () => undefined);'],
  ])('%s fails', async (_, body) => {
    expect(await reported(body)).toContain('no-restricted-syntax');
  });

  it.each([
    [
      'the start step',
      'constructor(private bus: any) {}\nstart(): void { this.bus.on("x", () => undefined); }',
    ],
    [
      'an entry step',
      'constructor(private d: any) {}\nwillEnter(): void { setInterval(() => undefined, 5); }',
    ],
    ['plain set-up', 'constructor(private d: any) { this.reset(); }\nreset(): void {}'],
  ])('%s passes', async (_, body) => {
    expect(await reported(body)).not.toContain('no-restricted-syntax');
  });

  // The same body fails as a controller in the first table, so only the file name makes the
  // difference here.
  it('applies to controllers only', async () => {
    const body = 'constructor(private bus: any) { bus.on("x", () => undefined); }';
    expect(await reported(body, 'src/modules/x/x.service.ts')).not.toContain('no-restricted-syntax');
  });
});
