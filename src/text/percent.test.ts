import { formDecode, percentDecode, percentDecodeUriText } from './percent';

test.each([
  ['', ''],
  ['plain-text_1.~', 'plain-text_1.~'],
  ['a+b', 'a+b'],
  ['a%20b', 'a b'],
  ['%41%4a%4A', 'AJJ'],
  ['%2B', '+'],
  ['%25', '%'],
  ['%C3%A9', 'é'],
  ['%c3%a9', 'é'],
  ['%F0%9F%9A%80 rocket', '🚀 rocket'],
  ['My Server #1!', 'My Server #1!'],
  ['%00', '\u0000'],
])('percentDecode(%j) is %j', (text, decoded) => {
  expect(percentDecode(text)).toBe(decoded);
  expect(percentDecodeUriText(text)).toBe(decoded);
});

test.each([
  ['a character above U+007F', 'café'],
  ['a character above U+FFFF', 'a🚀'],
])('percentDecode rejects %s', (_name, text) => {
  expect(() => percentDecode(text)).toThrow();
});

test.each([
  ['"%" at the end', 'abc%'],
  ['"%" with one character after it', 'abc%4'],
  ['"%" with non-hex digits', '%G1'],
  ['"%" with a space', '% 1'],
  ['"%" with one hex digit then text', '%4x'],
  ['a lone byte above 7F', '%C3'],
  ['an escape cut in two by a character above U+007F', '%C3é%A9'],
  ['an overlong form', '%C0%AF'],
  ['an escaped surrogate', '%ED%A0%80'],
  ['a stray continuation byte', '%80'],
])('every decoding rejects %s', (_name, text) => {
  expect(() => percentDecode(text)).toThrow();
  expect(() => percentDecodeUriText(text)).toThrow();
  expect(() => formDecode(text)).toThrow();
});

test.each([
  ['Mein Server ünd 🚀', 'Mein Server ünd 🚀'],
  ['ç%20%C3%A9+ü', 'ç é+ü'],
  ['%F0%9F%9A%80🚀', '🚀🚀'],
  ['lone \ud800 surrogate', 'lone \ud800 surrogate'],
])('percentDecodeUriText(%j) keeps characters above U+007F: %j', (text, decoded) => {
  expect(percentDecodeUriText(text)).toBe(decoded);
});

test.each([
  ['a+b', 'a b'],
  ['++', '  '],
  ['%2B', '+'],
  ['%2b+%2B', '+ +'],
  ['a%20b+c', 'a b c'],
  ['%C3%A9+%E2%82%AC', 'é €'],
  ['café+ü', 'café ü'],
])('formDecode(%j) is %j', (text, decoded) => {
  expect(formDecode(text)).toBe(decoded);
});
