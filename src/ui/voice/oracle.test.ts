/*
 * Pins down which texts yield a share token and when the capture field's text counts as pasted or
 * dictated. The token cases are a table of text and expected result, with null where no token may
 * be taken. The controller cases drive an object through successive changes, so an expectation
 * depends on the text and flags the earlier changes left.
 */
import { describe, expect, test } from 'vitest';
import { OracleController, oracleShareToken } from './index.ts';

const token = 'ab'.repeat(16);

describe('oracleShareToken', () => {
  test.each([
    ['the bare token', token, token],
    ['a share link', `https://dotlets.app/app/?share=${token}`, token],
    ['a share link among words, with a full stop', `see https://dotlets.app/app/?share=${token}.`, token],
    ['a link in brackets on a second line', `Board:\n(https://dotlets.app/app/?share=${token})`, token],
    ['the deep link', `open dotlets://share?t=${token} now`, token],
    ['plain words', 'buy milk tomorrow', null],
    ['a link without a token', 'https://dotlets.app/app/', null],
    // what a crafted text could try to smuggle into the share call
    ['a path in the parameter', `https://dotlets.app/app/?share=../../rest/v1/boards`, null],
    ['a query in the parameter', `https://dotlets.app/app/?share=${token}%26select%3D*`, null],
    ['quotes in the parameter', `https://dotlets.app/app/?share=${token}'or'1'='1`, null],
    ['a token with capitals', `https://dotlets.app/app/?share=${token.toUpperCase()}`, null],
    ['a token too long', `https://dotlets.app/app/?share=${'a'.repeat(129)}`, null],
  ])('%s', (_name, text, expected) => {
    expect(oracleShareToken(text)).toBe(expected);
  });
});

describe('OracleController', () => {
  test('notes pasted text (15 characters at once, or a new line) and dictated text, until cleared', () => {
    const o = new OracleController();
    // Each step adds one character, below the threshold of 15, so the length of the whole text
    // does not count.
    for (const ch of 'typed by hand, letter by letter') o.set(o.text + ch);
    expect([o.pasted, o.dictated]).toEqual([false, false]);
    o.set(`${o.text} and a long pasted tail`);
    expect(o.pasted).toBe(true);
    o.clear();
    o.set('one');
    // Only 4 characters are added, but the text goes from 1 line to 2, and that alone marks it as
    // pasted.
    o.set('one\ntwo');
    expect(o.pasted).toBe(true);
    o.clear();
    o.dictated = true;
    o.setDictatedValue('spoken words');
    expect([o.dictated, o.pasted, o.text]).toEqual([true, false, 'spoken words']);
    o.set('');
    expect([o.dictated, o.text]).toEqual([false, '']);
  });

  test('a dictated value of any length or lines is never pasted, and typing after it follows the rule again', () => {
    const o = new OracleController();
    const heard: boolean[] = [];
    o.addListener(() => heard.push(o.settingDictation));
    o.setDictatedValue('позвонить маме завтра в пять часов вечера'); // 41 characters at once
    // This adds 14 characters and a second line; the line rule would mark it if the dictation flag
    // did not skip both checks.
    o.setDictatedValue('позвонить маме завтра в пять часов вечера\nи купить хлеб');
    expect([o.pasted, o.settingDictation, heard]).toEqual([false, false, [true, true]]);
    o.set(`${o.text} и ещё молока и сыра`);
    expect(o.pasted).toBe(true);
    // a listener that fails leaves the flag cleared
    const failing = new OracleController();
    failing.addListener(() => {
      throw new Error('listener');
    });
    // The value is stored before the listener runs, so the words stay although the call throws,
    // and the finally block resets the flag.
    expect(() => failing.setDictatedValue('words')).toThrow('listener');
    expect([failing.settingDictation, failing.text]).toEqual([false, 'words']);
  });
});
