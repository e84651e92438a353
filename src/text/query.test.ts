/*
 * Checks splitQuery with a table of exact results, a table of queries that must throw, and
 * generated queries compared with a plain reference splitter. The reference splits first and
 * decodes each key and value separately, so it has none of splitQuery's whole-query decoding to
 * agree with by accident.
 */
import * as fc from 'fast-check';
import { formDecode } from './percent';
import { splitQuery } from './query';
import { propertyRuns } from './testSupport/propertyRuns';

/**
 * Spreading the Map gives its pairs in insertion order, so toEqual checks order too: "a=1&b=2&a="
 * yields a before b, because setting a key again keeps its place.
 */
const entries = (query: string) => [...splitQuery(query)];

test.each<[string, [string, string][]]>([
  ['', []],
  ['type=ws', [['type', 'ws']]],
  ['type=ws&security=tls&sni=a.example', [['type', 'ws'], ['security', 'tls'], ['sni', 'a.example']]],
  ['path=%2Fws%3Fed%3D2048', [['path', '/ws?ed=2048']]],
  ['host=a+b&path=c%2Bd', [['host', 'a b'], ['path', 'c+d']]],
  ['a=1=2', [['a', '1=2']]],
  ['a=&b', [['a', ''], ['b', '']]],
  ['flag', [['flag', '']]],
  ['a=1&a=2&a=3', [['a', '3']]],
  ['a=1&b=2&a=', [['a', ''], ['b', '2']]],
  ['Type=ws&type=grpc', [['Type', 'ws'], ['type', 'grpc']]],
  ['&&a=1&', [['a', '1']]],
  ['=skipped&=&b=2', [['b', '2']]],
  ['k%3D=v%26w', [['k=', 'v&w']]],
  ['name=%E2%82%AC+%F0%9F%9A%80', [['name', '€ 🚀']]],
  ['%2B=+', [['+', ' ']]],
  ['name=café+ü&ß=1', [['name', 'café ü'], ['ß', '1']]],
])('splitQuery(%j)', (query, expected) => {
  expect(entries(query)).toEqual(expected);
});

test.each([
  ['a bad escape in a value', 'a=%zz'],
  ['a "%" at the end of a key', 'a%=1'],
  ['bytes that are not UTF-8', 'a=%C3'],
  ['a bad piece after good ones', 'a=1&b=%'],
])('splitQuery rejects %s', (_name, query) => {
  expect(() => splitQuery(query)).toThrow();
});

test('a skipped piece is not decoded', () => {
  // Decoding the whole query throws on "%zz", so this passes only through the piecewise fallback,
  // which skips the piece before decoding it.
  expect(entries('=%zz&a=1')).toEqual([['a', '1']]);
});

test('the query splits as it does decoded piece by piece, or fails where that fails', () => {
  const pieceByPiece = (query: string): [string, string][] | 'fails' => {
    const parameters = new Map<string, string>();
    try {
      for (const piece of query.split('&')) {
        // Tested on the raw text: "%3D=1" is kept, with the key "=".
        if (piece === '' || piece.startsWith('=')) continue;
        const equals = piece.indexOf('=');
        parameters.set(formDecode(equals < 0 ? piece : piece.slice(0, equals)), equals < 0 ? '' : formDecode(piece.slice(equals + 1)));
      }
    } catch {
      return 'fails';
    }
    return [...parameters];
  };
  // Neighbouring parts can combine: "%C3" then "%A9" decodes to "é", "%4" then "a" to "J", while
  // either half alone fails.
  const part = fc.constantFrom(
    'a', 'b', '=', '&', '+', ' ', 'é', '%26', '%3D', '%3d', '%2B', '%2b', '%25', '%C3%A9', '%c3%a9', '%C3%a9', '%C3', '%A9', '%zz', '%', '%4', '%2G',
  );
  fc.assert(
    fc.property(fc.array(part, { maxLength: 12 }), (parts) => {
      const query = parts.join('');
      let actual: [string, string][] | 'fails';
      try {
        actual = entries(query);
      } catch {
        actual = 'fails';
      }
      expect(actual).toEqual(pieceByPiece(query));
    }),
    propertyRuns(3000),
  );
});
