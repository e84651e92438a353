// TypeScript checks every import of a platform file against the phone's twin (name.ts), which it
// resolves; Metro gives the web page name.web.ts. Each web twin must have the same face, or the web
// page would meet a name that is not there.
import * as keyboard from './access/keyboard';
import * as screenReader from './access/screenReader';
import * as reveal from './body/reveal';
import * as rowText from './list/rowText';
import * as platformProps from './ui/platformProps';

/** The web twin of a phone module, loaded by its own name as no jest project picks it. */
const web = <T extends object>(path: string): T => jest.requireActual<T>(path);

// The web twins' exports have the types of the phone's (checked when the tests are type-checked).
const twins: [string, object, object][] = [
  ['access/keyboard', keyboard, web<typeof import('./access/keyboard.web')>('./access/keyboard.web') satisfies typeof keyboard],
  ['access/screenReader', screenReader, web<typeof import('./access/screenReader.web')>('./access/screenReader.web') satisfies typeof screenReader],
  ['body/reveal', reveal, web<typeof import('./body/reveal.web')>('./body/reveal.web') satisfies typeof reveal],
  ['list/rowText', rowText, web<typeof import('./list/rowText.web')>('./list/rowText.web') satisfies typeof rowText],
  ['ui/platformProps', platformProps, web<typeof import('./ui/platformProps.web')>('./ui/platformProps.web') satisfies typeof platformProps],
];

test.each(twins)('%s: the web twin exports the names of the phone twin, no more and no fewer', (_name, phone, webTwin) => {
  expect(Object.keys(webTwin).sort()).toEqual(Object.keys(phone).sort());
});
