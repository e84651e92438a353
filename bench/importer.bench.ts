// Importer speed: parseAny over 10,000 mixed links and JSON texts against a naive reader built on
// the runtime's own JSON.parse, atob and URL, over the same corpus in the same run.
// Run: QUORVANE_LOCKED_KEY=$(node -p "require('./scripts/lockedKey').lockedKeySetting()") npx tsx bench/importer.bench.ts
import { parseAny } from '../src/config/importer';

const CORPUS_SIZE = 10_000;
const ROUNDS = 15;
const TARGET_RATIO = 2;

let seed = 0x2545f491;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x100000000;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const word = (length: number) => Array.from({ length }, () => pick([...'abcdefghijklmnopqrstuvwxyz0123456789'])).join('');
const host = () => `${word(6)}.${pick(['example.com', 'example.net', 'cdn.example.org'])}`;
const uuid = () => [8, 4, 4, 4, 12].map(word).join('-');
const port = () => String(pick([443, 8443, 2053, 80, 8080, 8388, 1 + Math.floor(random() * 65535)]));
const label = () => pick(['Frankfurt', 'Node', 'Server Ä', 'Tokyo 東京', 'fast']) + ' ' + word(3);
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

type Kind = 'vmess' | 'vless' | 'trojan' | 'ss' | 'json';
const KINDS: readonly Kind[] = ['vmess', 'vless', 'trojan', 'ss', 'json'];

function makeText(kind: Kind): string {
  switch (kind) {
    case 'vmess':
      return (
        'vmess://' +
        b64(
          JSON.stringify({
            v: '2', ps: label(), add: host(), port: port(), id: uuid(), aid: '0', scy: 'auto',
            net: pick(['ws', 'tcp', 'grpc']), type: 'none', host: host(), path: '/' + word(5), tls: pick(['tls', '']), sni: '',
          }),
        )
      );
    case 'vless':
    case 'trojan': {
      const query = `type=${pick(['ws', 'tcp', 'grpc'])}&security=${pick(['tls', 'reality', 'none'])}&sni=${host()}&path=%2F${word(4)}&encryption=none`;
      return `${kind}://${kind === 'vless' ? uuid() : word(12)}@${host()}:${port()}?${query}#${encodeURIComponent(label())}`;
    }
    case 'ss':
      return random() < 0.7
        ? `ss://${b64(`${pick(['aes-256-gcm', 'chacha20-ietf-poly1305'])}:${word(16)}`)}@${host()}:${port()}#${encodeURIComponent(label())}`
        : `ss://${b64(`aes-128-gcm:${word(12)}@${host()}:${port()}`)}#${encodeURIComponent(label())}`;
    case 'json':
      return JSON.stringify({
        app: 'Brannox', version: 1, name: label(), country: 'Germany', protocol: 'VLESS', server: host(), port: Number(port()),
        uuid_password: uuid(), network: 'ws', tls: random() < 0.5, sni_host: host(), path: '/' + word(4), inject_mode: 'PROXY',
        payload_header: '', expiry: '', remarks: word(10),
      });
  }
}

const corpus: string[] = Array.from({ length: CORPUS_SIZE }, (_, i) => makeText(KINDS[i % KINDS.length]));

/** The naive reader: the same fields, read with the runtime's own facilities and no edge-case handling. */
function naive(text: string): object | null {
  try {
    const t = text.trim();
    if (t.startsWith('{')) {
      const o = JSON.parse(t);
      return { name: o.name ?? 'Imported Config', server: o.server ?? '', port: BigInt(o.port ?? 443), tls: o.tls === true };
    }
    if (t.startsWith('vmess://')) {
      const o = JSON.parse(atob(t.slice(8)));
      return { name: o.ps, server: o.add, port: BigInt(o.port), uuidPassword: o.id, network: o.net, tls: o.tls === 'tls', sniHost: o.sni ?? o.host, path: o.path };
    }
    if (t.startsWith('vless://') || t.startsWith('trojan://')) {
      const u = new URL(t);
      const q = u.searchParams;
      return {
        name: decodeURIComponent(u.hash.slice(1)), server: u.hostname, port: BigInt(u.port || 443), uuidPassword: decodeURIComponent(u.username),
        network: q.get('type') ?? 'tcp', tls: q.get('security') === 'tls', sniHost: q.get('sni') ?? q.get('host') ?? '', path: q.get('path') ?? '',
      };
    }
    if (t.startsWith('ss://')) {
      const [body, name = ''] = t.slice(5).split('#');
      const [user, hostPart] = body.split('@');
      const decoded = atob(user);
      const [server, portText] = (hostPart ?? decoded.split('@')[1]).split(':');
      return { name: decodeURIComponent(name), server, port: BigInt(portText), uuidPassword: decoded.split(':')[1] };
    }
    return null;
  } catch {
    return null;
  }
}

function timeRound(read: (text: string) => unknown, texts: readonly string[]): { ms: number; misses: number } {
  let misses = 0;
  const start = process.hrtime.bigint();
  for (const text of texts) if (read(text) === null) misses++;
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, misses };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(texts: readonly string[]) {
  const ours: number[] = [];
  const base: number[] = [];
  let misses = 0;
  for (let i = 0; i < 3; i++) {
    timeRound(parseAny, texts);
    timeRound(naive, texts);
  }
  for (let i = 0; i < ROUNDS; i++) {
    const a = timeRound(parseAny, texts);
    const b = timeRound(naive, texts);
    ours.push(a.ms);
    base.push(b.ms);
    misses = a.misses;
  }
  return { oursMs: median(ours), baseMs: median(base), misses };
}

const rate = (count: number, ms: number) => Math.round((count / ms) * 1000).toLocaleString('en-US');

const total = measure(corpus);
console.log(`importer: ${CORPUS_SIZE} mixed texts, median of ${ROUNDS} rounds`);
console.log(`  parseAny: ${rate(CORPUS_SIZE, total.oursMs)} links/s (${total.oursMs.toFixed(2)} ms per round, ${total.misses} without result)`);
console.log(`  baseline: ${rate(CORPUS_SIZE, total.baseMs)} links/s (${total.baseMs.toFixed(2)} ms per round)`);
const ratio = total.oursMs / total.baseMs;
console.log(`  ratio (parseAny time / baseline time): ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})`);
for (const kind of KINDS) {
  const texts = corpus.filter((_, i) => KINDS[i % KINDS.length] === kind);
  const part = measure(texts);
  console.log(`  ${kind.padEnd(6)} parseAny ${rate(texts.length, part.oursMs).padStart(10)}/s  baseline ${rate(texts.length, part.baseMs).padStart(10)}/s  ratio ${(part.oursMs / part.baseMs).toFixed(2)}`);
}
if (total.misses > 0) console.log(`  WARNING: ${total.misses} corpus texts gave no result`);
console.log(ratio <= TARGET_RATIO ? '  PASS' : '  OVER TARGET');
process.exitCode = ratio <= TARGET_RATIO && total.misses === 0 ? 0 : 1;
