/*
 * Compares the schemes delivered by the virtual module with freshly generated ones, and checks
 * that light and dark surfaces differ.
 */
import schemes from 'virtual:pundira-color-schemes';
import { describe, expect, it } from 'vitest';
import { generatedSchemes } from './color_scheme';

describe('the colour roles built into the app', () => {
  it('are those the seed generates, for light and dark', () => {
    expect(schemes).toEqual(generatedSchemes());
    expect(schemes.light.surface).not.toBe(schemes.dark.surface);
  });
});
