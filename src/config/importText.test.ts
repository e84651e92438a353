/*
 * Checks how a paste is cut into texts and where the size limit falls. One table expects the
 * trimmed lines in order; the other expects the input back as a single element, untouched, with
 * its surrounding white space. The limit table works near 65,536 with characters of one and of two
 * UTF-16 units, because longerThan decides by text.length alone below the limit and above twice
 * the limit, and counts code points in between.
 */
import { IMPORT_TEXT_LIMIT, longerThan, pastedTexts } from './importText';

const VLESS = 'vless://u@de.example:443#Berlin';
const TROJAN = 'trojan://trojan-secret@fr.example:443#Paris';
const SS = 'ss://bWV0aG9kOnNzLXNlY3JldA@[2001:db8::7]:8388#Tokyo';

describe('pastedTexts', () => {
  test.each<[string, string, string[]]>([
    ['three links on three lines', `${VLESS}\n${TROJAN}\n${SS}`, [VLESS, TROJAN, SS]],
    ['CR LF, blank lines and white space around each line', `\ufeff  ${VLESS} \r\n\r\n\t${TROJAN}\u00a0\r\n \n`, [VLESS, TROJAN]],
    ['CR, NEL, LS, PS, VT and FF as line breaks', `${VLESS}\r${TROJAN}\u0085${SS}\u2028a\u2029b\vc\fd`, [VLESS, TROJAN, SS, 'a', 'b', 'c', 'd']],
    ['a line that is no link stays a line of its own', `Your servers:\n${VLESS}\nthanks`, ['Your servers:', VLESS, 'thanks']],
    ['a link whose name ran on to the next line', 'vless://u@h.example:1#Berlin\n2', ['vless://u@h.example:1#Berlin', '2']],
    ['a bare vmess prefix keeps the payload on the next line', 'vmess:// \n  eyJwcyI6Im4ifQ\n', ['vmess://eyJwcyI6Im4ifQ']],
    ['a bare ss prefix keeps its body, a link after it does not join', `ss://\nbTpw@h.example:1\nss://\n${VLESS}`, ['ss://bTpw@h.example:1', 'ss://', VLESS]],
    ['a bare prefix as the last line', `${VLESS}\nvmess://`, [VLESS, 'vmess://']],
  ])('%s: read line by line', (_, text, texts) => {
    expect(pastedTexts(text)).toEqual(texts);
  });

  test.each([
    ['a JSON text over several lines', '\n {\n  "name": "A",\n  "server": "a.example"\n}\n'],
    ['a JSON text followed by a link', `{"name":"A"}\n${VLESS}`],
    ['one link with line breaks around it', `\r\n ${VLESS} \n\n`],
    ['an empty text', ''],
    ['white space only', ' \n\t\r\n '],
    ['one line that is no link', 'hello'],
  ])('%s: read whole', (_, text) => {
    expect(pastedTexts(text)).toEqual([text]);
  });
});

describe('the 64 KB limit', () => {
  // This character takes two UTF-16 units, so 65,536 of them have length 131,072, exactly twice
  // the limit. The shortcut for longer texts does not apply there, and the count has to decide.
  const emoji = '\u{1F680}';

  test.each([
    ['65,536 characters', false, 'a'.repeat(65536)],
    ['65,537 characters', true, 'a'.repeat(65537)],
    ['65,536 characters outside the BMP', false, emoji.repeat(65536)],
    ['65,537 characters, mostly outside the BMP', true, emoji.repeat(65535) + 'ab'],
    ['65,537 lone surrogates', true, '\uD800'.repeat(65537)],
    ['a short text', false, VLESS],
  ])('%s: longer than the limit is %p', (_, longer, text) => {
    expect(longerThan(text, IMPORT_TEXT_LIMIT)).toBe(longer);
  });
});
