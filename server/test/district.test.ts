/*
 * Queries the district service in both of its answer forms, JSONP and plain JSON, and then tests
 * `shortName` on its own. JSONP answers pass through `called`, which checks the headers, executes
 * the script and returns the object given to the callback. The tests share one app and only read
 * from it, so their order does not matter.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shortName } from '../src/platform/districts';
import { testApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.app.close());

const KEY = 'SBX7Q-2M4KD-9PL3R-W6TYE-H8NCV-5JZ0A';

/**
 * Ids are six-digit strings whose leading digits show the parent: 440000 is a province, 440300 a
 * city in it and 440305 a district of that city.
 */
interface District {
  id: string;
  name: string;
  fullname: string;
}
/**
 * `result` is a list of lists, with the districts in its first entry. A refusal has a non-zero
 * status and no `result`.
 */
interface Answer {
  status: number;
  message: string;
  result?: District[][];
}

const get = (url: string) => t.app.inject({ method: 'GET', url });

/** Runs a JSONP answer the way a page's script element would, and hands back what it was called with. */
function called(response: LightMyRequestResponse, callback: string): Answer {
  expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
  expect(response.headers['x-content-type-options']).toBe('nosniff');
  let received: Answer | undefined;
  // Builds a function whose one parameter bears the callback's name and whose body is the answer,
  // then calls it with a recorder. A body that calls some other name, such as `cb_2` for `cb_1`,
  // throws a ReferenceError and fails the test.
  new Function(callback, response.body)((answer: Answer) => {
    received = answer;
  });
  // If the script runs without calling the callback this is undefined despite the `!`, and the
  // caller's check fails.
  return received!;
}

/**
 * Inserts the id as given, so ids with special characters must be encoded by the caller.
 */
const children = async (id: string) =>
  called(await get(`/ws/district/v1/getchildren?key=${KEY}&output=jsonp&id=${id}&callback=cb_1`), 'cb_1');

describe('the district service', () => {
  it('lists the 31 provinces with id, short name and full name', async () => {
    const answer = called(await get(`/ws/district/v1/list?key=${KEY}&output=jsonp&callback=jsonp_0`), 'jsonp_0');
    expect(answer.status).toBe(0);
    const [provinces] = answer.result!;
    expect(provinces).toHaveLength(31);
    expect(provinces.slice(0, 2)).toEqual([
      { id: '110000', name: '北京', fullname: '北京市' },
      { id: '120000', name: '天津', fullname: '天津市' },
    ]);
    expect(provinces).toContainEqual({ id: '450000', name: '广西', fullname: '广西壮族自治区' });
    expect(provinces).toContainEqual({ id: '650000', name: '新疆', fullname: '新疆维吾尔自治区' });
  });

  it('answers the direct children of a province and of a city', async () => {
    expect((await children('440000')).result![0]).toContainEqual({ id: '440300', name: '深圳', fullname: '深圳市' });
    const counties = (await children('440300')).result![0];
    expect(counties).toContainEqual({ id: '440305', name: '南山', fullname: '南山区' });
    expect(counties.every((c) => c.id.startsWith('4403'))).toBe(true);
  });

  it('offers a municipality as its own city, holding all of its districts and counties', async () => {
    // The extra level keeps the path at three steps, as for other provinces: 500000 leads to
    // 500100, and that one to the districts.
    expect((await children('500000')).result).toEqual([[{ id: '500100', name: '重庆', fullname: '重庆市' }]]);
    const districts = (await children('500100')).result![0].map((d) => d.fullname);
    expect(districts).toContain('渝中区');
    expect(districts).toContain('巫山县');
  });

  // The second id does exist but has nothing below it, and is answered like an unknown one. The
  // result is `[[]]` and not `[]`, so a client that reads `result[0]` still gets an array.
  it.each(['999999', '440305', 'abc', '<script>'])('answers an empty first list for the id %s', async (id) => {
    expect(await children(encodeURIComponent(id))).toEqual({ status: 0, message: 'query ok', result: [[]] });
  });

  it('answers plain JSON without output=jsonp', async () => {
    const response = await get(`/ws/district/v1/list?key=${KEY}`);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json<Answer>().result![0]).toHaveLength(31);
  });

  // The wrong key differs from the accepted one in its last character only. The refusal still
  // arrives through the callback, so a waiting page hears of it.
  it.each([
    ['a wrong key', 'SBX7Q-2M4KD-9PL3R-W6TYE-H8NCV-5JZ0B'],
    ['an empty key', ''],
  ])('refuses %s with no districts', async (_label, key) => {
    const answer = called(await get(`/ws/district/v1/list?key=${key}&output=jsonp&callback=cb`), 'cb');
    expect(answer).toEqual({ status: 311, message: 'key格式错误' });
  });

  it.each([
    'alert(document.cookie);cb',
    'cb.call',
    'a[0]',
    '</script><script>alert(1)</script>',
    '1cb',
    'cb\u2028',
    '',
    'a'.repeat(65),
  ])('answers a hostile callback %j with JSON that no script element runs', async (callback) => {
    // Encoding delivers the value whole. The key is valid, so status 310 can only come from the
    // callback name. Even `cb.call` and `a[0]`, which are legal JavaScript expressions, are
    // refused.
    const response = await get(`/ws/district/v1/list?key=${KEY}&output=jsonp&callback=${encodeURIComponent(callback)}`);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.json()).toEqual({ status: 310, message: 'callback格式错误' });
  });
});

describe('short names', () => {
  // An ending goes together with the names of peoples before it, yet 内蒙古 keeps 蒙古 as part of its
  // own name. 赵县 stays whole, since cutting 县 would leave a single character.
  it.each([
    ['北京市', '北京'],
    ['内蒙古自治区', '内蒙古'],
    ['宁夏回族自治区', '宁夏'],
    ['恩施土家族苗族自治州', '恩施'],
    ['巴音郭楞蒙古自治州', '巴音郭楞'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['阿克苏地区', '阿克苏'],
    ['南山区', '南山'],
    ['赵县', '赵县'],
    ['省直辖县级行政区划', '省直辖县级行政区划'],
  ])('%s is %s', (fullname, name) => {
    expect(shortName(fullname)).toBe(name);
  });
});
