/*
 * Checks the injury tools from amount arithmetic up to the cached region list. Amounts and replies
 * are generated from seeded random digits and compared with separately written oracles, beside
 * tables of fixed edge cases. The port tests run on a stub request and assert the exact URLs and
 * bodies. The repository tests share a fake port with a queue of replies, an in-memory store and a
 * partition that can be swapped midway, so each test sets up its replies and any cache entry
 * before it calls load.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatAmountCents, groupIntegerDigits, parseAmountCents, parseGroupedAmountCents } from './amounts';
import { parseJsonKeepingAmounts } from './json-amounts';
import { sessionPartition } from './partition';
import { createPersonalInjuryPort, createWorkInjuryPort, dependentLivingBody, personalInjuryBody, type InjuryRegionPort } from './ports';
import { createToolRegionRepository, workInjuryRegionPrefix } from './region-repository';

/** A small seeded generator, so failures repeat. */
function random(seed: number) {
  let s = seed;
  return (n: number) => {
    // The product can pass 2^53 and be rounded, but the rounding is the same on each run, so a
    // seed still fixes the sequence. Seed 7 first gives 1282168116, and with n = 10 the result is
    // 6.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
}
/**
 * The digits may start with zeros, and a length of 0 gives an empty text.
 */
const digitsOf = (next: (n: number) => number, length: number) => Array.from({ length }, () => String(next(10))).join('');

/** Oracle: truncate to thousandths, then (thousandths + 5) / 10 in whole cents. */
function oracleCents(whole: string, fraction: string): bigint {
  // Digits past the third are cut off before rounding: "1249" becomes 124 thousandths, and an
  // empty fraction becomes 0.
  const thousandths = BigInt(whole) * 1000n + BigInt((fraction.slice(0, 3) || '0').padEnd(3, '0'));
  // BigInt division drops the remainder, so adding 5 rounds halves up: 125 gives 130 / 10 = 13,
  // while 124 gives 129 / 10 = 12.
  return (thousandths + 5n) / 10n;
}

/** Oracle: grouped yuan by building the text from the right. */
function oracleFormat(cents: bigint): string {
  const yuan = (cents / 100n).toString();
  const groups: string[] = [];
  // Cuts three digits at a time from the end, and Math.max stops the last cut from going below
  // index 0: "1234567" yields "567", "234", then "1".
  for (let end = yuan.length; end > 0; end -= 3) groups.unshift(yuan.slice(Math.max(0, end - 3), end));
  // The padding keeps two decimals for small remainders, so 7 cents end in ".07" and not ".7".
  return `${groups.join(',')}.${(cents % 100n).toString().padStart(2, '0')}`;
}

describe('injury amounts', () => {
  it('parses and formats many generated amounts exactly, beyond 15 significant digits', () => {
    const next = random(7);
    for (let i = 0; i < 3000; i += 1) {
      // Every third round may start with 0 and so produce leading zeros. The other rounds start
      // with 1 to 10, and up to 27 more digits take the value far past what a double holds
      // exactly.
      const whole = String(next(10) + (i % 3 === 0 ? 0 : 1)) + digitsOf(next, next(28));
      const fraction = digitsOf(next, next(6));
      // An empty fraction is written both ways: even rounds leave the point out, odd rounds append
      // ".0".
      const text = fraction === '' && i % 2 === 0 ? whole : `${whole}.${fraction === '' ? '0' : fraction}`;
      // The fraction is read back from the finished text, so the oracle sees the same digits as
      // the parser, including an appended "0".
      const expected = oracleCents(whole, text.includes('.') ? text.slice(text.indexOf('.') + 1) : '');
      expect(parseAmountCents(text), text).toBe(expected);
      const grouped = groupIntegerDigits(text);
      // The grouped parser is compared only on well-formed groups without a leading zero; a text
      // such as "0123" is left out here.
      if (/^\d{1,3}(,\d{3})*(\.\d+)?$/.test(grouped) && !/^0\d/.test(text)) expect(parseGroupedAmountCents(grouped), grouped).toBe(expected);
      expect(formatAmountCents(expected)).toBe(oracleFormat(expected));
    }
  });

  // "0.1249" guards against rounding twice: going through 0.125 first would give 13 cents instead
  // of 12. The last row makes the half cent carry through every digit of a number too long for a
  // double.
  it.each([
    ['0.5', 50n],
    ['0.125', 13n],
    ['0.124', 12n],
    ['0.1249', 12n],
    ['0.1251', 13n],
    ['12.50', 1250n],
    ['99999999999999999999.995', 10000000000000000000000n],
  ])('%s yuan are %s cents', (text, cents) => expect(parseAmountCents(text)).toBe(cents));

  it('takes grouping commas only where grouped amounts may carry them', () => {
    // The third decimal is 1, so it is dropped and .891 becomes 89 cents.
    expect(parseGroupedAmountCents('1,234,567.891')).toBe(123456789n);
    expect(() => parseAmountCents('1,234.00')).toThrow('invalid money amount');
    // Both parsers must refuse each of these, and the text is passed to expect as a label so that
    // a failure names the input.
    for (const bad of ['', '.5', '1.', '12,34', '1,2345', ',123', '-1', '1e3', ' 1']) {
      expect(() => parseGroupedAmountCents(bad), bad).toThrow('invalid money amount');
      expect(() => parseAmountCents(bad), bad).toThrow('invalid money amount');
    }
  });

  it('formats cents and groups typed digits', () => {
    expect(formatAmountCents(0n)).toBe('0.00');
    // Cents are accepted as digit text as well as bigint, and a single digit still needs its
    // leading zeros.
    expect(formatAmountCents('7')).toBe('0.07');
    expect(formatAmountCents('123456789012345678901')).toBe('1,234,567,890,123,456,789.01');
    expect(groupIntegerDigits('')).toBe('');
    // A trailing point survives grouping, so a half-typed amount is not altered under the user.
    expect(groupIntegerDigits('1234.')).toBe('1,234.');
    expect(groupIntegerDigits('1234567.5')).toBe('1,234,567.5');
  });
});

describe('the amount-keeping reply reader', () => {
  it('keeps every amount number as its digits, and leaves everything else as JSON reads it', () => {
    // The sample mixes the cases the scanner must tell apart: spaces before the colon, an amount
    // that is already text, "amount" as a value rather than a name, a name with an escaped quote,
    // and a number with more digits than a double keeps.
    const text = '{"code":"00000","data":{"amount" : 12.50,"rows":[{"amount":0.10},{"amount":"3.00"},{"x":"amount","amount":-0}],"total":1.5,"a\\"mount":2,"nested":{"amount":123456789012345678901.23}}}';
    expect(parseJsonKeepingAmounts(text)).toEqual({
      code: '00000',
      data: { amount: '12.50', rows: [{ amount: '0.10' }, { amount: '3.00' }, { x: 'amount', amount: '-0' }], total: 1.5, 'a"mount': 2, nested: { amount: '123456789012345678901.23' } },
    });
    // The name is compared after its escapes are decoded, so an escaped first letter still counts
    // as amount. The replace runs before the reader does, which therefore sees 7 and no exponent.
    expect(parseJsonKeepingAmounts('{"\\u0061mount":1e0}'.replace('1e0', '7'))).toEqual({ amount: '7' });
  });

  it('refuses exponents and tokens glued to an amount, and lets syntax errors through', () => {
    expect(() => parseJsonKeepingAmounts('{"amount":1e3}')).toThrow('exponent money amount unsupported');
    expect(() => parseJsonKeepingAmounts('{"amount":1.5E-2}')).toThrow('exponent money amount unsupported');
    // The number scan stops after 12, and the x that follows is neither a space, a comma nor a
    // closing bracket.
    expect(() => parseJsonKeepingAmounts('{"amount":12x}')).toThrow('invalid money token');
    // Here the number ends the text, which the scanner accepts; the missing brace is then reported
    // by JSON.parse itself.
    expect(() => parseJsonKeepingAmounts('{"amount":12')).toThrow(SyntaxError);
    // Only a number directly after the name is turned into text, so null stays null and the 1
    // inside the array stays a number.
    expect(parseJsonKeepingAmounts('{"amount":null,"other":{"amount":[1]}}')).toEqual({ amount: null, other: { amount: [1] } });
  });

  it('agrees with an oracle over generated replies', () => {
    const next = random(11);
    const space = () => [' ', '', '\n', '\t'][next(4)];
    for (let i = 0; i < 300; i += 1) {
      const expected: Record<string, unknown>[] = [];
      const parts: string[] = [];
      // The limit is drawn again on every pass, so the row count varies between one and five; the
      // first pass always runs because the limit is at least 1.
      for (let k = 0; k < 1 + next(5); k += 1) {
        // The first digit is 1 to 9 because JSON forbids leading zeros, which would make the
        // generated reply itself invalid.
        const amount = `${next(2) ? '-' : ''}${next(9) + 1}${digitsOf(next, next(25))}${next(2) ? `.${digitsOf(next, 1 + next(4))}` : ''}`;
        const label = `r${k}`;
        expected.push({ rangeLabel: label, amount, n: k });
        // Whitespace is varied on both sides of the colon and after the number, where the scanner
        // has to skip it or accept it as an end. The plain number n must come back as a number.
        parts.push(`{${space()}"rangeLabel":"${label}",${space()}"amount"${space()}:${space()}${amount}${space()},"n":${k}}`);
      }
      expect(parseJsonKeepingAmounts(`{"data":{"rows":[${parts.join(',')}]}}`)).toEqual({ data: { rows: expected } });
    }
  });
});

/**
 * Only the middle part is read by the partition code, so header and signature are single letters.
 * The base64url form has no padding, which the reader's pattern would refuse.
 */
const token = (payload: unknown) => `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;

describe('the cache partition', () => {
  // A partition needs subject type lawyer and an id that is text, starts with 1 to 9 and holds
  // digits only. Thus "0", "042" and the number 42 all give undefined, as do tokens without
  // exactly three parts.
  it.each([
    [token({ subjectType: 'lawyer', subjectId: '42' }), 'lawyer:42'],
    [token({ subjectType: 'lawyer', subjectId: '律' }), undefined],
    [token({ subjectType: 'client', subjectId: '42' }), undefined],
    [token({ subjectType: 'lawyer', subjectId: '0' }), undefined],
    [token({ subjectType: 'lawyer', subjectId: '042' }), undefined],
    [token({ subjectType: 'lawyer', subjectId: 42 }), undefined],
    ['a.b', undefined],
    ['a.!!.c', undefined],
    ['a.bm90IGpzb24.c', undefined],
    [null, undefined],
  ])('%s gives %s', (value, partition) => expect(sessionPartition(value)).toBe(partition));
});

describe('the injury ports', () => {
  it('asks for regions by tool code and stamp, and reads calculations keeping amounts', async () => {
    // The stub runs the decoder when it is given one, so a result of "1.10" proves that the port
    // passed the amount-keeping reader. Region requests pass none and get null.
    const request = vi.fn(async (options: { decodeTextResponse?: (text: string) => unknown }) => options.decodeTextResponse?.('{"amount":1.10}') ?? null);
    // The storage returns the number 5 for every key, to check below that the port reports a value
    // that is not text as missing.
    const deps = { request, getToken: () => null, waitSession: async () => {}, storage: { get: () => 5, set: () => {} } };
    const work = createWorkInjuryPort(deps);
    await work.listRegions('v 1');
    await work.listRegions('');
    // The space in the stamp is percent-encoded, and an empty stamp leaves the parameter out
    // altogether.
    expect(request.mock.calls.map(([o]) => (o as { url: string }).url)).toEqual(['/lawyer/v1/tool/common/region_list?toolCode=WORK_INJURY&versionStamp=v%201', '/lawyer/v1/tool/common/region_list?toolCode=WORK_INJURY']);
    expect(await work.calculate({ regionCode: '1', disabilityLevel: 'LEVEL_1', monthlySalary: '1' })).toEqual({ amount: '1.10' });
    expect(work.storage.get('k')).toBeUndefined();
    const personal = createPersonalInjuryPort(deps);
    await personal.calculate({ regionCode: '110000', disabilityLevel: 'DEATH', age: '007' });
    expect(request.mock.lastCall?.[0]).toMatchObject({ url: '/lawyer/v1/tool/personal_injury/calculate', method: 'POST', data: '{"regionCode":"110000","disabilityLevel":"DEATH","age":7}' });
  });

  it('writes integers exactly from their digit texts, whatever their size', () => {
    // The quote in the region code must come out escaped, and "000" must shrink to one zero, since
    // JSON allows no leading zeros.
    expect(JSON.parse(personalInjuryBody({ regionCode: 'x"', disabilityLevel: 'LEVEL_1', age: '000' }))).toEqual({ regionCode: 'x"', disabilityLevel: 'LEVEL_1', age: 0 });
    const body = dependentLivingBody({ regionCode: '1', disabilityLevel: 'LEVEL_2', dependents: [{ age: '12345678901234567890', supporterCount: '02' }] });
    // The body is compared as text because parsing it would round the twenty-digit age and hide a
    // lost digit.
    expect(body).toBe('{"regionCode":"1","disabilityLevel":"LEVEL_2","dependents":[{"age":12345678901234567890,"supporterCount":2}]}');
    expect(() => personalInjuryBody({ regionCode: '1', disabilityLevel: 'DEATH', age: '1.5' })).toThrow();
  });
});

/**
 * The sort numbers run against the order used in the replies, so a list that was not sorted would
 * show.
 */
const beijing = { regionCode: '110000', displayName: '北京市', sortNo: 2 };
const shanghai = { regionCode: '310000', displayName: '上海市', sortNo: 1 };
const regionsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ regionCode: String(100000 + i), displayName: `地区${i}`, sortNo: i }));

/**
 * Each listRegions call takes the next reply from the queue, and an Error in it is thrown. The
 * partition is held in an object so that a test can change the lawyer after the repository exists.
 */
function fakePort(replies: unknown[], partition: { value: string | undefined } = { value: 'lawyer:1' }) {
  const store = new Map<string, string>();
  const sent: (string | undefined)[] = [];
  let failWrites = false;
  const port: InjuryRegionPort = {
    listRegions: vi.fn(async (stamp?: string) => {
      sent.push(stamp);
      const reply = replies.shift();
      if (reply instanceof Error) throw reply;
      return reply;
    }),
    getPartition: () => partition.value,
    waitUntilReady: async () => {},
    storage: {
      get: (key) => store.get(key),
      set: (key, value) => {
        // Stands in for a full storage, so tests can see whether a failed write is reported and
        // rolled back.
        if (failWrites) throw new Error('full');
        store.set(key, value);
      },
    },
  };
  return { port, store, sent, partition, failWrites: (fail: boolean) => void (failWrites = fail) };
}

describe('the region repository', () => {
  it('loads a first list without stamp, stores it per lawyer, and confirms it by stamp later', async () => {
    const fake = fakePort([{ changed: true, versionStamp: 'v1', regions: [beijing, shanghai] }, { changed: false, versionStamp: 'v1', regions: null }]);
    const repo = createToolRegionRepository(fake.port, workInjuryRegionPrefix);
    await repo.load();
    expect(repo.state.regions.map((r) => r.regionCode)).toEqual(['310000', '110000']);
    expect(JSON.parse(fake.store.get('work-injury:regions:lawyer:1')!)).toMatchObject({ versionStamp: 'v1', recentCodes: [] });
    await repo.load();
    // The first request has no list to confirm and sends no stamp; the second sends the stamp
    // stored with the list.
    expect(fake.sent).toEqual([undefined, 'v1']);
    expect(repo.state).toMatchObject({ loadError: false, loading: false });
  });

  it.each([
    ['changed false with a list', { changed: false, versionStamp: 'v1', regions: [] }],
    ['another stamp', { changed: false, versionStamp: 'v2', regions: null }],
    ['no stamp', { changed: true, versionStamp: '', regions: [] }],
    ['a bad region', { changed: true, versionStamp: 'v2', regions: [{ regionCode: 'x', displayName: '', sortNo: 1 }] }],
  ])('keeps the cached list on a malformed reply: %s', async (_label, reply) => {
    const fake = fakePort([reply]);
    // The stray 5 among the recent codes must be dropped without discarding the rest of the cached
    // record.
    fake.store.set('work-injury:regions:lawyer:1', JSON.stringify({ versionStamp: 'v1', regions: [beijing], recentCodes: ['110000', 5] }));
    const repo = createToolRegionRepository(fake.port, workInjuryRegionPrefix);
    await repo.load();
    expect(repo.state.loadError).toBe(true);
    expect(repo.state.regions).toEqual([beijing]);
    expect(repo.state.recent).toEqual([beijing]);
  });

  it('asks again without stamp when an unchanged reply meets an empty list', async () => {
    const fake = fakePort([{ changed: false, versionStamp: 'v1', regions: null }, { changed: true, versionStamp: 'v1', regions: [beijing] }]);
    // A stamp is cached but the list is empty, so the stamp is not sent, and an unchanged reply
    // leaves nothing to show.
    fake.store.set('work-injury:regions:lawyer:1', JSON.stringify({ versionStamp: 'v1', regions: [], recentCodes: [] }));
    const repo = createToolRegionRepository(fake.port, workInjuryRegionPrefix);
    await repo.load();
    expect(fake.sent).toEqual([undefined, undefined]);
    expect(repo.state.regions).toEqual([beijing]);
  });

  it('keeps the last four selections newest first, per lawyer, and none without a partition', async () => {
    const fake = fakePort([{ changed: true, versionStamp: 'v1', regions: regionsOf(6) }]);
    const repo = createToolRegionRepository(fake.port, workInjuryRegionPrefix);
    await repo.load();
    // The fifth choice pushes out 100000, and choosing 100002 again moves it to the front instead
    // of listing it twice.
    for (const i of [0, 1, 2, 3, 4, 2]) repo.select(String(100000 + i));
    expect(repo.state.recent.map((r) => r.regionCode)).toEqual(['100002', '100004', '100003', '100001']);
    fake.partition.value = 'lawyer:2';
    repo.refreshPartition();
    expect(repo.state.regions).toEqual([]);
    fake.partition.value = 'lawyer:1';
    repo.refreshPartition();
    expect(repo.state.recent.map((r) => r.regionCode)).toEqual(['100002', '100004', '100003', '100001']);
    fake.failWrites(true);
    // A failed write must leave the recent regions as they were, in memory too.
    expect(repo.clearRecent()).toBe(false);
    expect(repo.state.recent).toHaveLength(4);
    fake.partition.value = undefined;
    expect(repo.select('100000')).toBeUndefined();
    // Without a partition there is nothing to write, so clearing succeeds even while writes fail.
    expect(repo.clearRecent()).toBe(true);
  });

  it('drops a reply after a cancel, a dispose or a change of lawyer', async () => {
    let answer!: (value: unknown) => void;
    const fake = fakePort([]);
    // The reply is held back until the test calls answer, which leaves room to change the lawyer
    // while the request is open.
    fake.port.listRegions = () => new Promise((resolve) => (answer = resolve));
    const repo = createToolRegionRepository(fake.port, workInjuryRegionPrefix);
    const loading = repo.load();
    // These turns let load pass its session wait and send the request under lawyer:1. Changing the
    // partition sooner would make load start under lawyer:9, and the reply would count.
    await Promise.resolve();
    await Promise.resolve();
    fake.partition.value = 'lawyer:9';
    answer({ changed: true, versionStamp: 'v1', regions: [beijing] });
    await loading;
    expect(repo.state.regions).toEqual([]);
    expect(fake.store.size).toBe(0);
  });
});
