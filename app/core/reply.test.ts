/*
 * Checks how an answer body becomes an envelope and how that envelope is judged. parseReply gives
 * null for a body that is not a JSON object, and isSuccess takes that null as a failure, so the
 * two can be chained without a check between them. hasResult builds on isSuccess, and failMessage
 * also accepts an envelope with missing fields.
 */
import { describe, expect, it } from 'vitest';
import { failMessage, hasResult, isSuccess, parseReply } from './reply.js';

describe('reading an envelope', () => {
  it.each([
    [0, true],
    ['0', true],
    ['00', false],
    ['1', false],
    [1, false],
    // Loose equality with "0" would take these as success.
    [false, false],
    ['', false],
    [[0], false],
    [' 0', false],
    [null, false],
    [undefined, false],
  ])('Code %j counts as success: %s', (code, ok) => {
    expect(isSuccess({ Code: code, ErrorDesc: '', Result: null })).toBe(ok);
  });

  it('lists need a Result that is present and not null', () => {
    expect(hasResult({ Code: '0', ErrorDesc: '', Result: [] })).toBe(true);
    expect(hasResult({ Code: '0', ErrorDesc: '', Result: null })).toBe(false);
    expect(hasResult({ Code: '0', ErrorDesc: '' })).toBe(false);
    expect(hasResult({ Code: '1', ErrorDesc: '', Result: [1] })).toBe(false);
  });

  it.each(['<html>502</html>', '', 'null', '[1,2]', '"0"', '{"Code":'])('body %j is no envelope', (body) => {
    // 'null', '[1,2]' and '"0"' are valid JSON, so they pass JSON.parse and are turned away by the
    // object check after it.
    expect(parseReply(body)).toBeNull();
    expect(isSuccess(parseReply(body))).toBe(false);
  });

  it('builds the standard failure message', () => {
    expect(failMessage({ Code: '6', ErrorDesc: '密码错误' })).toBe('密码错误(错误码:6)');
    expect(failMessage(parseReply('{"Code":3}'))).toBe('(错误码:3)');
  });
});
