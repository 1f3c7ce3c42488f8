/*
 * Checks the order of keys when a code map is listed, written as JSON and read back. Listing
 * follows the key order of a plain object: whole-number keys first, ascending, then the rest as
 * added. The text keeps the map's insertion order both ways, which needs a parser that does not go
 * through an object.
 */
import { describe, expect, it } from 'vitest';
import { listKeys, objectMembers, parseCodeMap, toJsonText } from '../../src/app/stores/codemap';

/**
 * Each value records the position at which its key was added.
 */
const mapOf = (keys: string[]) => new Map(keys.map((k, i) => [k, { i }]));

describe('code map listing order', () => {
  // A leading zero makes a key a plain name, and so does a number too large for an array index;
  // such keys keep their order of adding.
  it.each([
    [
      ['002636', '601138', '300346'],
      ['300346', '601138', '002636'],
    ],
    [
      ['sh600000', '000001', '9', '10', '0'],
      ['0', '9', '10', 'sh600000', '000001'],
    ],
    [
      ['002636', 'x', '000001'],
      ['002636', 'x', '000001'],
    ],
    [
      ['12345678901234567890', '2'],
      ['2', '12345678901234567890'],
    ],
  ])('%j lists as %j', (added, listed) => {
    expect(listKeys(mapOf(added))).toEqual(listed);
  });
});

describe('code map text', () => {
  it('is written in insertion order and read back in the order of its text', () => {
    const m = mapOf(['601138', '002636', '300346']);
    m.set('601138', { i: 9 }); // assigning keeps the place
    const text = toJsonText(m) ?? '';
    expect(text).toBe('{"601138":{"i":9},"002636":{"i":1},"300346":{"i":2}}');
    const back = parseCodeMap(text);
    expect([...(back?.keys() ?? [])]).toEqual(['601138', '002636', '300346']);
    expect(back?.get('002636')).toEqual({ i: 1 });
  });

  it('keeps 002636 added after 601138 in that order, where JSON.parse would not', () => {
    const text = '{"002636":{"n":1},"601138":{"n":2}}';
    // Shows the trap: an object moves the whole-number key 601138 ahead of 002636.
    expect(Object.keys(JSON.parse(text))).toEqual(['601138', '002636']);
    expect([...(parseCodeMap(text)?.keys() ?? [])]).toEqual(['002636', '601138']);
  });

  it('parses nested values normally, braces and quotes inside strings included', () => {
    // The first key holds an escaped quote and then a brace, so a scan that counts braces without
    // tracking strings would end too early.
    const text = ' {\n "a\\"}b" : {"x": "}]\\\\", "y": [1, {"z": "{"}]},\t"601138":[true,null,-1.5e2], "n": 7 } ';
    const m = parseCodeMap(text);
    expect([...(m?.entries() ?? [])]).toEqual([
      ['a"}b', { x: '}]\\', y: [1, { z: '{' }] }],
      ['601138', [true, null, -150]],
      ['n', 7],
    ]);
  });

  it('a repeated key keeps its first place and its last value', () => {
    expect(objectMembers('{"b":1,"a":2,"b":3}')).toEqual([
      ['b', '3'],
      ['a', '2'],
    ]);
  });

  // Valid JSON that is not an object gives null just as broken or empty text does; nothing is
  // thrown.
  it.each([['null'], ['[1,2]'], ['5'], ['"x"'], ['{"a":'], ['garbage'], ['']])('%j is no map', (text) => {
    expect(parseCodeMap(text)).toBeNull();
  });

  it('an empty object and a nested Map inside a record', () => {
    expect([...(parseCodeMap(' { } ')?.keys() ?? [])]).toEqual([]);
    // An undefined field is left out, as JSON.stringify does.
    const text = toJsonText({
      cash: 1,
      marks: new Map([
        ['601138', { n: 1 }],
        ['002636', { n: 2 }],
      ]),
      gone: undefined,
    });
    expect(text).toBe('{"cash":1,"marks":{"601138":{"n":1},"002636":{"n":2}}}');
  });
});
