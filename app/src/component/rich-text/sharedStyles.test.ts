/*
 * Keeps SHARED_STYLE_CLASSES and the component's stylesheet in step: sanitizeRichText replaces a
 * listed style with its class, so the raw text of index.vue must hold a rule with the same
 * declarations in the same order.
 */
import { describe, expect, it } from 'vitest';
import { SHARED_STYLE_CLASSES } from '../../utils/projectContent';
import sfc from './index.vue?raw';

const declarations = (css: string) =>
  css
    .split(';')
    .map((d) => d.trim().replace(/\s*:\s*/, ':'))
    .filter(Boolean);

describe('repeated content styles as classes', () => {
  it('each class of the component has exactly the declarations of the style it replaces', () => {
    for (const [style, cls] of Object.entries(SHARED_STYLE_CLASSES)) {
      const rule = new RegExp(`:deep\\(\\.${cls}\\)\\s*\\{([^}]*)\\}`).exec(sfc);
      expect(rule, cls).not.toBeNull();
      expect(declarations(rule?.[1] ?? ''), cls).toEqual(declarations(style));
    }
  });
});
