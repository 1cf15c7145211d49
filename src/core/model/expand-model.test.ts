/*
 * Covers single models first, then lists of them. A model is checked for its closed start, for
 * toggling that returns a new object and for being frozen; the list cases build models with
 * `listOf`, pass them through `toggleAt` and compare the states read by `open`.
 */
import { describe, expect, it } from 'vitest';
import { ExpandModel } from './expand-model.ts';

const open = (models: readonly ExpandModel<string>[]): boolean[] =>
  models.map((model) => model.isExpanded);

describe('ExpandModel', () => {
  it('starts closed and keeps its value', () => {
    const model = new ExpandModel('особа');
    expect({ value: model.value, isExpanded: model.isExpanded }).toEqual({
      value: 'особа',
      isExpanded: false,
    });
  });

  it('toggles into a new model, leaving the original as it was', () => {
    const model = new ExpandModel('особа');
    const toggled = model.toggled();
    expect({
      original: model.isExpanded,
      toggled: toggled.isExpanded,
      toggledBack: toggled.toggled().isExpanded,
    }).toEqual({ original: false, toggled: true, toggledBack: false });
    expect(toggled.value).toBe('особа');
  });

  it('cannot be changed in place', () => {
    const model = new ExpandModel('особа');
    // Object.assign writes as strict code does, so a frozen property throws a TypeError instead of
    // being silently skipped.
    expect(() => Object.assign(model, { isExpanded: true })).toThrow(TypeError);
  });

  describe('lists', () => {
    it('wraps every item closed, in order', () => {
      const models = ExpandModel.listOf(['особа', 'фото', 'авто']);
      expect(models.map((model) => model.value)).toEqual(['особа', 'фото', 'авто']);
      expect(open(models)).toEqual([false, false, false]);
    });

    it('toggles only the model at the index; the others stay the same objects', () => {
      const models = ExpandModel.listOf(['особа', 'фото', 'авто']);
      const once = ExpandModel.toggleAt(models, 1);
      // Index 0 opens, and index 1, open since `once`, closes again: [true, false, false].
      const twice = ExpandModel.toggleAt(ExpandModel.toggleAt(once, 0), 1);
      expect({ original: open(models), once: open(once), twice: open(twice) }).toEqual({
        original: [false, false, false],
        once: [false, true, false],
        twice: [true, false, false],
      });
      expect({ first: once[0], third: once[2] }).toEqual({ first: models[0], third: models[2] });
      // toEqual compares contents only, so the identity of an untouched model needs toBe as well.
      expect(once[0]).toBe(models[0]);
    });

    it('changes nothing for an index outside the list', () => {
      const models = ExpandModel.listOf(['особа']);
      // No position equals 3, so the list is copied without a toggle.
      expect(open(ExpandModel.toggleAt(models, 3))).toEqual([false]);
    });
  });
});
