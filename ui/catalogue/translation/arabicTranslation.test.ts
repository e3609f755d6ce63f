/*
 * Pins down how the AI service's answers become product names and which model is asked, with no
 * host or request involved. Answers are plain texts run through the cleaning and parsing
 * functions, and the model choice works on settings kept in memory.
 */
import { describe, expect, it } from 'vitest';
import {
  memorySettingsStorage,
  readSetting,
  setSettingsStorage,
  writeSetting,
} from '../../common/settingsStore.ts';
import { batchNames, chooseTranslationModel, cleanNameAnswer, readBatchAnswer } from './arabicTranslation.ts';

describe('cleaning a one-name answer', () => {
  it.each([
    ['```arabic\nزيت زيتون\n```', 'زيت زيتون'],
    ['```\nشاي أخضر```', 'شاي أخضر'],
    ['"قهوة"', 'قهوة'],
    ["'حليب'", 'حليب'],
    ['  خبز  ', 'خبز'],
    ['"عسل"\n', 'عسل'],
    ['```text-1\n"تمر"\n```', 'تمر'],
    ['""', ''],
  ])('%j gives %j', (answer, name) => {
    // In the `text-1` case the fences go first, the trim then drops the line breaks, and only
    // after that do the quote marks stand at the ends.
    expect(cleanNameAnswer(answer)).toBe(name);
  });
});

describe('reading a batch answer', () => {
  const items = [
    { id: 7, name: 'Tea' },
    { id: 8, name: 'Milk' },
    { id: 9, name: 'Rice' },
  ];
  // In the last case "7" counts as 7, 70 is not in the batch, 8 is blank, 9 has a number for a
  // name, and the second 7 comes too late.
  it.each([
    {
      name: 'prose around the array',
      text: 'Sure! Here it is:\n[ {"id": 7, "name_ar": "شاي"}, {"id": 8, "name_ar": "حليب"} ]\nHope this helps.',
      names: [
        [7, 'شاي'],
        [8, 'حليب'],
      ],
    },
    {
      name: 'a json fence',
      text: '```json\n[{"id":9,"name_ar":" أرز "}]\n```',
      names: [[9, 'أرز']],
    },
    {
      name: 'ids as text, an id of another batch, a blank and a non-text name, a repeat',
      text: '[{"id":"7","name_ar":"شاي"},{"id":70,"name_ar":"x"},{"id":8,"name_ar":"  "},{"id":9,"name_ar":5},{"id":7,"name_ar":"ثاني"}]',
      names: [[7, 'شاي']],
    },
  ])('takes the names of the batch from $name', ({ text, names }) => {
    expect([...batchNames(readBatchAnswer(text), items)!]).toEqual(names);
  });

  // Both texts parse as JSON, so the null comes from `batchNames`, not from a parsing failure.
  it.each([
    { name: 'an empty list', text: '[]' },
    { name: 'an object', text: '{"id":7,"name_ar":"شاي"}' },
  ])('finds no usable list in $name', ({ text }) => {
    expect(batchNames(readBatchAnswer(text), items)).toBeNull();
  });

  it('fails on an answer that is not JSON', () => {
    expect(() => readBatchAnswer('I cannot translate these.')).toThrow();
  });
});

describe('the translation model', () => {
  it.each([
    { stored: null, model: 'meta/llama-3.2-11b-vision-instruct', after: null },
    { stored: '', model: 'meta/llama-3.2-11b-vision-instruct', after: '' },
    {
      stored: 'meta/llama-3.1-8b-instruct',
      model: 'meta/llama-3.2-11b-vision-instruct',
      after: 'meta/llama-3.2-11b-vision-instruct',
    },
    { stored: 'acme/translator-2', model: 'acme/translator-2', after: 'acme/translator-2' },
  ])('a stored $stored asks $model and leaves $after', ({ stored, model, after }) => {
    setSettingsStorage(memorySettingsStorage());
    try {
      // Null leaves the setting unwritten, which keeps it apart from a stored empty text; neither
      // is replaced by the default it yields.
      if (stored !== null) writeSetting('aiModel', stored);
      expect(chooseTranslationModel()).toBe(model);
      expect(readSetting('aiModel')).toBe(after);
    } finally {
      // Runs even when an expectation fails, so one case's settings don't reach the next test.
      setSettingsStorage(null);
    }
  });
});
