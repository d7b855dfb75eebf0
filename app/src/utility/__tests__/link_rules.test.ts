/*
 * Runs tables of texts through two link functions and compares the exact result. One decides
 * whether a text is a web address, and the other turns a phone number into a dialling link or
 * undefined.
 */
import { isWebLink, phoneLink } from '../link_rules';

describe('isWebLink', () => {
  it.each([
    ['https://www.google.com/maps/search/?api=1&query=14.8,100.6', true],
    ['http://tolvaro.example/manuals/1.html', true],
    [' HTTPS://tolvaro.example/a ', true],
    ['javascript:alert(1)', false],
    ['tel:0812345678', false],
    ['file:///etc/passwd', false],
    ['//tolvaro.example/a', false],
    ['https://', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (text, expected) => {
    expect(isWebLink(text)).toBe(expected);
  });
});

describe('phoneLink', () => {
  // Spaces and dashes are dropped while a leading plus stays. One digit is too short and 24 digits
  // are too long.
  it.each([
    ['0812345678', 'tel:0812345678'],
    [' 081-234-5678 ', 'tel:0812345678'],
    ['+66 81 234 5678', 'tel:+66812345678'],
    ['null', undefined],
    ['', undefined],
    [undefined, undefined],
    ['08123;ext', undefined],
    ['1', undefined],
    ['081234567890123456789012', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(phoneLink(text)).toBe(expected);
  });
});
