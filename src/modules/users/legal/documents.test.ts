/*
 * Runs the same checks on both legal documents; comparing the size of a Set of headings with the
 * section count fails when two sections share a heading.
 */
import { describe, expect, it } from 'vitest';
import { PRIVACY, TERMS } from './documents';

describe('legal documents', () => {
  it.each([
    [TERMS, 'Terms & Conditions', 29],
    [PRIVACY, 'Vuro Privacy Policy', 12],
  ])('%# has its title, its numbered sections and a "Last Revised" line', (doc, title, count) => {
    expect(doc.title).toBe(title);
    expect(doc.sections).toHaveLength(count);
    expect(new Set(doc.sections.map((s) => s.heading)).size).toBe(count);
    expect(doc.lastRevised).toMatch(/^Last Revised/);
  });
});
