/*
 * Drives the app through its HTTP forms and checks when wrong passwords and identity card numbers
 * stop being answered as wrong and start being answered as locked. Before each case the hook fills
 * t, utoken and card, and the form builders and page helpers read those at call time, so they work
 * only inside a running case. Tables pair each guarded secret with a way to send a wrong or right
 * try and the messages expected, and the same steps run over every row. Time passes by moving
 * t.clock, so the order of tries and advances in a case decides what it proves. Later cases cover
 * counts shared between forms, tries sent at once, day-long locks with their stored rows, and the
 * request limit of the operator product page.
 */
import type { LightMyRequestResponse } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { base64, DEMO, formToken, loginToken, post, postFrom, sessionOf, testApp, type Fields, type TestApp } from './helpers';
import { sql } from '../src/db';
import { cardsOf, confirmPage, DEMO_ESCROW_PASSWORD, DEMO_PAY_PASSWORD, errorOf, pagePath, rechargeFields } from './fundsHelpers';

// Five wrong tries of a password in 15 minutes lock it for the rest of the window, the right one
// included, whichever form the tries came through: the login password, the pay password, the escrow
// payment password and the identity card that resets it.

const PAY_LOCKED = '支付密码错误次数过多，请15分钟后再试';
/**
 * Worded differently from the pay password's lock, so an assertion on the message also tells which
 * of the two locks refused the try.
 */
const ESCROW_LOCKED = '新浪支付密码错误次数过多，请15分钟后再试';
/**
 * In milliseconds, the unit t.clock.advance is given throughout; a lone + 1 added to a product of
 * MINUTE is one millisecond past the boundary.
 */
const MINUTE = 60 * 1000;

let t: TestApp;
let utoken: string;
let card: { id: number; bankId: number };
// Wrong tries and locks are kept by the app, so each case starts with its own app, a logged-in
// demo user and that user's first card. The tables below are built when the module loads, before
// this hook has run, which is why they hold functions that read t, utoken and card and not the
// values themselves.
beforeEach(async () => {
  t = await testApp();
  utoken = await loginToken(t.app);
  card = (await cardsOf(t.app, utoken))[0];
});

/**
 * Builds the fields anew for each try. The withdrawal and the pay password change fetch a form
 * token inside, so one built form stands for one submission.
 */
type PayForm = (password: string) => Promise<Fields>;

/**
 * Each row is a label, the URL, the field builder and the message for a wrong password. Other code
 * picks rows by position: index 0 must stay the recharge, since the escrow payment pages are
 * opened through it.
 */
const payForms: [string, string, PayForm, string][] = [
  [
    'a recharge',
    '/mobile/charge/sinaCharge.htm',
    (password) => rechargeFields(t.app, utoken, card, password),
    '支付密码错误',
  ],
  [
    'a withdrawal',
    '/mobile/withdrawMobile/withdraw.htm',
    async (password) => ({
      bankCardId: String(card.id),
      transAmount: '100',
      transPassword: password,
      deviceSource: 'IOS',
      payCompanyEnum: 'SINA',
      token: await formToken(t.app),
      utoken,
    }),
    '支付密码错误',
  ],
  [
    'changing the pay password',
    '/mobile/user/updateTradePassword.htm',
    async (password) => ({
      oldTradePassword: base64(password),
      newTradePassword: base64('pay67890'),
      token: await formToken(t.app),
      utoken,
    }),
    '原支付密码错误',
  ],
];

/** One try of a password: accepted, or refused with its message. */
type Tried = { ok: true } | { ok: false; message: string };

/**
 * Splits opening from trying so that all tries of a case go to the same page where there is one,
 * while a form without a page rebuilds its fields per try. The first four wrong tries must answer
 * with wrong, the fifth and everything after it in the window with locked.
 */
interface Guarded {
  /** Opens what asks for the password (a form, an escrow page) and answers one try of it, wrong or right. */
  open(): Promise<(right: boolean) => Promise<Tried>>;
  wrong: string;
  locked: string;
  /** What else the lock holds while it holds. */
  alsoLocked?(): Promise<void>;
}

const ID_CARD_LOCKED = '身份证号码错误次数过多，请15分钟后再试';
const DEMO_ID_CARD = '110105199003071239';

const triedEnvelope = (answer: { success: boolean; message: string }): Tried =>
  answer.success ? { ok: true } : { ok: false, message: answer.message };
/** An escrow page's answer: accepted where it shows no error and says so. */
const triedPage = (page: LightMyRequestResponse, accepted: string): Tried => {
  // A page that shows neither an error nor the accepted text becomes a refusal with an empty
  // message. That equals none of the expected messages, so an unexpected page fails the case and
  // does not pass as accepted.
  const error = errorOf(page);
  return error === undefined && page.body.includes(accepted) ? { ok: true } : { ok: false, message: error ?? '' };
};
const escrowPage = async (url: string, fields: Fields): Promise<string> => {
  const answer = await post<{ redirect_url: string }>(t.app, url, fields);
  return pagePath(answer.result!.redirect_url);
};
/**
 * The pay password sent here has to be the right one: the recharge must be accepted before there
 * is an escrow page to pay on. The result is the page's address itself, whereas setPayPassword.htm
 * wraps it in redirect_url.
 */
const rechargePage = async (): Promise<string> => {
  const answer = await post<string>(t.app, '/mobile/charge/sinaCharge.htm', await payForms[0][2](DEMO_PAY_PASSWORD));
  expect(answer).toMatchObject({ success: true });
  return pagePath(answer.result!);
};

const FIVE_IN_15_MINUTES: [string, Guarded][] = [
  [
    'the login password',
    {
      // Nothing has to be opened for a login, so the outer function returns at once. The same
      // wrong password is sent every time, and each repeat counts as another try.
      open: async () => async (right) =>
        triedEnvelope(await post(t.app, '/mobile/user/login.htm', { phoneNum: DEMO.phone, password: right ? DEMO.password : 'wrong-1' })),
      wrong: '手机号或密码错误',
      locked: '密码错误次数过多，请15分钟后再试',
    },
  ],
  ...payForms.map(([label, url, fields, wrong]): [string, Guarded] => [
    `the pay password of ${label}`,
    {
      open: async () => async (right) => triedEnvelope(await post(t.app, url, await fields(right ? DEMO_PAY_PASSWORD : 'wrong999'))),
      wrong,
      locked: PAY_LOCKED,
    },
  ]),
  [
    'the escrow payment password, on every escrow page of the user',
    {
      open: async () => {
        const path = await rechargePage();
        return async (right) => triedPage(await confirmPage(t.app, path, { password: right ? DEMO_ESCROW_PASSWORD : '000000' }), '操作成功');
      },
      wrong: '支付密码错误',
      locked: ESCROW_LOCKED,
      // The page that changes the escrow password asks for the old one: locked as well.
      async alsoLocked() {
        // The page still opens while the lock holds; the refusal comes when it is submitted. The
        // old password sent is the right one, so the lock alone explains the error.
        const changePath = await escrowPage('/mobile/user/setPayPassword.htm', { type: 'UPDATE', utoken });
        const changing = { oldPassword: DEMO_ESCROW_PASSWORD, password: '123456', confirmPassword: '123456' };
        expect(errorOf(await confirmPage(t.app, changePath, changing))).toBe(ESCROW_LOCKED);
      },
    },
  ],
  [
    'the identity card of the escrow password reset',
    {
      open: async () => {
        const path = await escrowPage('/mobile/user/setPayPassword.htm', { type: 'RES', utoken });
        let wrongs = 0;
        return async (right) => {
          // Each wrong try sends a different number: the first ends in 1001, the second in 1002.
          // Five different numbers therefore add up to one lock, and five tries stay well short of
          // the demo user's own ending, 1239.
          const idCard = right ? DEMO_ID_CARD : `11010519900307${1000 + ++wrongs}`;
          return triedPage(await confirmPage(t.app, path, { password: '246810', confirmPassword: '246810', idCard }), '新浪支付密码已重置，请点击左上角返回。');
        };
      },
      wrong: '身份证号码有误',
      locked: ID_CARD_LOCKED,
      // Another reset page of the same user is locked as well.
      async alsoLocked() {
        // A second login gives a new utoken, and the page is new too, so the refusal shows that
        // the lock follows the user and not the session or the page it arose on.
        const other = await escrowPage('/mobile/user/setPayPassword.htm', { type: 'RES', utoken: await loginToken(t.app) });
        expect(errorOf(await confirmPage(t.app, other, { password: '246810', confirmPassword: '246810', idCard: DEMO_ID_CARD }))).toBe(ID_CARD_LOCKED);
      },
    },
  ],
];

describe('five wrong tries in 15 minutes', () => {
  it.each(FIVE_IN_15_MINUTES)('lock %s, the right one included, until the window ends', async (_label, guarded) => {
    const attempt = await guarded.open();
    for (let k = 1; k <= 4; k++) expect(await attempt(false)).toEqual({ ok: false, message: guarded.wrong });
    // The fifth wrong try already gets the lock message, not the wrong one: four are judged, the
    // fifth closes the window.
    expect(await attempt(false)).toEqual({ ok: false, message: guarded.locked });
    expect(await attempt(true)).toEqual({ ok: false, message: guarded.locked });
    // Runs before the clock moves, while the lock is certain to hold.
    await guarded.alsoLocked?.();
    // The refused right try after 14 minutes must not prolong the lock: one minute and one
    // millisecond later, 15 minutes and 1 ms after it began, the same try is accepted.
    t.clock.advance(14 * MINUTE);
    expect(await attempt(true)).toEqual({ ok: false, message: guarded.locked });
    t.clock.advance(MINUTE + 1);
    expect(await attempt(true)).toEqual({ ok: true });
  });
});

describe('wrong pay passwords', () => {
  it('count over every form, and a right one does not count', async () => {
    const [recharge, withdrawal, change] = payForms;
    // The right password goes first to show that it adds nothing. Then 2 wrong recharges, 2 wrong
    // withdrawals and 1 wrong change make five; had the right one counted, the second withdrawal
    // would already have met the lock.
    expect(await post(t.app, recharge[1], await recharge[2](DEMO_PAY_PASSWORD))).toMatchObject({ success: true });
    for (let k = 1; k <= 2; k++) expect(await post(t.app, recharge[1], await recharge[2]('wrong999'))).toMatchObject({ message: '支付密码错误' });
    for (let k = 1; k <= 2; k++) expect(await post(t.app, withdrawal[1], await withdrawal[2]('wrong999'))).toMatchObject({ message: '支付密码错误' });
    expect(await post(t.app, change[1], await change[2]('wrong999'))).toMatchObject({ message: PAY_LOCKED });
    expect(await post(t.app, withdrawal[1], await withdrawal[2](DEMO_PAY_PASSWORD))).toMatchObject({ message: PAY_LOCKED });
  });

  // Four wrong tries, a right one, four more: without the reset, the first try of the second group
  // would be the fifth and answer with the lock. The right one goes through the recharge for every
  // row, because a right one on the change form would replace the pay password that the later
  // steps send.
  it.each(payForms)('start counting again after a right one, for %s', async (_label, url, fields, wrong) => {
    const send = async (password: string) => post(t.app, url, await fields(password));
    const [recharge] = payForms;
    const rechargeWith = async (password: string) => post(t.app, recharge[1], await recharge[2](password));
    for (let k = 1; k <= 4; k++) expect(await send('wrong999')).toMatchObject({ message: wrong });
    expect(await rechargeWith(DEMO_PAY_PASSWORD)).toMatchObject({ success: true });
    for (let k = 1; k <= 4; k++) expect(await send('wrong999')).toEqual({ success: false, message: wrong, result: null });
    expect(await rechargeWith(DEMO_PAY_PASSWORD)).toMatchObject({ success: true });
  });

  it('are limited also when sent all at once', async () => {
    const [recharge] = payForms;
    const forms = [];
    // All eight forms are built before any is sent, so that the posts below overlap and are not
    // spaced out by fetching their fields.
    for (let k = 0; k < 8; k++) forms.push(await recharge[2]('wrong999'));
    const answers = await Promise.all(forms.map((fields) => post(t.app, recharge[1], fields)));
    const messages = answers.map((a) => a.message).sort();
    // Four are judged wrong and four meet the lock. Which request gets which answer is not fixed,
    // so both lists are sorted before comparing. A count that was read before a check and written
    // only after it would let more than four through as merely wrong.
    expect(messages).toEqual(['支付密码错误', '支付密码错误', '支付密码错误', '支付密码错误', PAY_LOCKED, PAY_LOCKED, PAY_LOCKED, PAY_LOCKED].sort());
  });

  it('leave another user and the escrow payment password alone', async () => {
    const [recharge] = payForms;
    // Five tries lock the pay password; the answers are not checked here since other cases do
    // that.
    for (let k = 1; k <= 5; k++) await post(t.app, recharge[1], await recharge[2]('wrong999'));
    const other = await post(t.app, '/mobile/user/login.htm', { phoneNum: '13900000001', password: 'test1234' });
    expect(other).toMatchObject({ success: true });
    const escrow = await post<{ redirect_url: string }>(t.app, '/mobile/user/setPayPassword.htm', { type: 'UPDATE', utoken });
    const path = pagePath(escrow.result!.redirect_url);
    // The old password is wrong here, and the one thing ruled out is the lock message: the five
    // wrong pay passwords must not have been added to the escrow password's count.
    const page = await confirmPage(t.app, path, { oldPassword: '000000', password: '123456', confirmPassword: '123456' });
    expect(errorOf(page)).not.toBe(ESCROW_LOCKED);
  });
});

describe('wrong escrow payment passwords', () => {
  it('are forgotten when the password is reset with the identity card, as a recovered login password is', async () => {
    // The clock is not advanced in this case, so the lock can only have been lifted by the reset
    // and not by the window running out.
    const path = await rechargePage();
    for (let k = 1; k <= 5; k++) await confirmPage(t.app, path, { password: '000000' });
    expect(errorOf(await confirmPage(t.app, path, { password: DEMO_ESCROW_PASSWORD }))).toBe(ESCROW_LOCKED);
    const reset = await post<{ redirect_url: string }>(t.app, '/mobile/user/setPayPassword.htm', { type: 'RES', utoken });
    const resetPage = await confirmPage(t.app, pagePath(reset.result!.redirect_url), { password: '246810', confirmPassword: '246810', idCard: '110105199003071239' });
    expect(resetPage.body).toContain('新浪支付密码已重置，请点击左上角返回。');
    // The reset replaced the password, so the new recharge is confirmed with 246810 and no longer
    // with the demo one.
    const done = await confirmPage(t.app, await rechargePage(), { password: '246810' });
    expect(errorOf(done)).toBeUndefined();
    expect(done.body).toContain('充值成功');
  });

  it('start counting again after a right one', async () => {
    const first = await rechargePage();
    for (let k = 1; k <= 4; k++) expect(errorOf(await confirmPage(t.app, first, { password: '000000' }))).toBe('支付密码错误');
    expect(errorOf(await confirmPage(t.app, first, { password: DEMO_ESCROW_PASSWORD }))).toBeUndefined();
    // The right password completed the first recharge, so the second group of wrong tries needs a
    // new page. The count belongs to the user: had it not been cleared, the first wrong try on
    // this page would be the fifth.
    const second = await rechargePage();
    for (let k = 1; k <= 4; k++) expect(errorOf(await confirmPage(t.app, second, { password: '000000' }))).toBe('支付密码错误');
    const done = await confirmPage(t.app, second, { password: DEMO_ESCROW_PASSWORD });
    expect(errorOf(done)).toBeUndefined();
    expect(done.body).toContain('充值成功');
  });
});

describe('locks of the ways to the escrow payment password, three in 24 hours', () => {
  const HOUR = 60 * MINUTE;
  // Counts the rows of the whole table, whichever user or secret they belong to, so the exact
  // numbers expected below hold only while nothing else in the case causes a lock.
  const rows = () => (sql(t.app.ctx.db, 'SELECT COUNT(*) AS n FROM password_locks').get() as { n: number }).n;

  // Hides the outer Guarded within this block. Here page and send are separate, as the cases open
  // a new page for each round and keep sending to it.
  interface Guarded {
    /** A page of the user's that asks for it. */
    page(): Promise<string>;
    /** Sends a wrong one, or the right one, to the page: the error shown, or undefined. */
    send(path: string, right: boolean): Promise<string | undefined>;
    wrong: string;
    locked: string;
    lockedForDay: string;
  }
  const GUARDED: [string, Guarded][] = [
    [
      'the escrow payment password on a payment page',
      {
        page: async () => pagePath((await post<string>(t.app, '/mobile/charge/sinaCharge.htm', await payForms[0][2](DEMO_PAY_PASSWORD))).result!),
        send: async (path, right) => errorOf(await confirmPage(t.app, path, { password: right ? DEMO_ESCROW_PASSWORD : '000000' })),
        wrong: '支付密码错误',
        locked: ESCROW_LOCKED,
        lockedForDay: '新浪支付密码错误次数过多，请24小时后再试',
      },
    ],
    [
      'the identity card on the page that resets the escrow payment password',
      {
        page: async () => pagePath((await post<{ redirect_url: string }>(t.app, '/mobile/user/setPayPassword.htm', { type: 'RES', utoken })).result!.redirect_url),
        send: async (path, right) =>
          errorOf(await confirmPage(t.app, path, { password: '246810', confirmPassword: '246810', idCard: right ? '110105199003071239' : '110105199003075555' })),
        wrong: '身份证号码有误',
        locked: '身份证号码错误次数过多，请15分钟后再试',
        lockedForDay: '身份证号码错误次数过多，请24小时后再试',
      },
    ],
  ];

  // With the first lock at 0, the second falls at 15 min 1 ms and the third at 30 min 2 ms. The
  // third holds 24 hours where the earlier ones held 15 minutes. Each round again needs four wrong
  // tries before its lock, so an expired lock leaves no wrong tries behind.
  it.each(GUARDED)('lock %s for 24 hours from the third lock, the right one refused meanwhile, then purge them', async (_label, guarded) => {
    for (const round of [1, 2, 3]) {
      const path = await guarded.page();
      for (let k = 1; k <= 4; k++) expect(await guarded.send(path, false)).toBe(guarded.wrong);
      expect(await guarded.send(path, false)).toBe(round < 3 ? guarded.locked : guarded.lockedForDay);
      t.clock.advance(15 * MINUTE + 1);
    }
    // The third lock is now 15 min 1 ms old: a lock of the ordinary length would be over, so the
    // refusal proves the longer one.
    expect(await guarded.send(await guarded.page(), true)).toBe(guarded.lockedForDay);
    // Brings the third lock to an age of 24 hours less 1 ms, the last moment at which it must
    // still refuse. The second lock is then 24 h 15 min old and the first older still.
    t.clock.advance(24 * HOUR - 15 * MINUTE - 2);
    expect(await guarded.send(await guarded.page(), true)).toBe(guarded.lockedForDay);
    // The two locks before it are past their 24 hours and purged; the one that holds is kept.
    expect(rows()).toBe(1);

    // A minute past the day lock, the next request's purge drops the locks: nothing of them is left.
    t.clock.advance(MINUTE + 2);
    // A request that has nothing to do with passwords, sent without a utoken, is enough to clear
    // the expired rows. It comes before the right try so that the row count cannot be the work of
    // that try.
    await post(t.app, '/mobile/base/getLoanData.htm');
    expect(rows()).toBe(0);
    expect(await guarded.send(await guarded.page(), true)).toBeUndefined();
  });

  // The locks fall at 0, at 15 min 1 ms and at 24 h 15 min 1 ms. By the third, the first is more
  // than 24 hours old and no longer counts, so it answers with the 15-minute message again and the
  // right password works once that time is over.
  it('count only the locks of the last 24 hours', async () => {
    const [, guarded] = GUARDED[0];
    for (const wait of [15 * MINUTE + 1, 24 * HOUR, 15 * MINUTE + 1]) {
      const path = await guarded.page();
      for (let k = 1; k <= 4; k++) await guarded.send(path, false);
      expect(await guarded.send(path, false)).toBe(guarded.locked);
      t.clock.advance(wait);
    }
    expect(await guarded.send(await guarded.page(), true)).toBeUndefined();
  });
});

describe('wrong identity card numbers on the escrow password reset page', () => {
  // The default is evaluated at each call, so it picks up the utoken of the running case and not
  // the unset value from when the block was defined.
  const resetPage = async (who = utoken) => {
    const answer = await post<{ redirect_url: string }>(t.app, '/mobile/user/setPayPassword.htm', { type: 'RES', utoken: who });
    return pagePath(answer.result!.redirect_url);
  };
  const reset = (path: string, idCard: string) => confirmPage(t.app, path, { password: '246810', confirmPassword: '246810', idCard });

  it('start counting again after a right one', async () => {
    // Every try opens a reset page of its own, and the counts still add up across them. The
    // endings 1001 to 1004 here and 2001 to 2004 below are all different numbers, so no repeat is
    // needed for the count to grow.
    for (let k = 1; k <= 4; k++) expect(errorOf(await reset(await resetPage(), `11010519900307${1000 + k}`))).toBe('身份证号码有误');
    expect((await reset(await resetPage(), DEMO_ID_CARD)).body).toContain('操作成功');
    for (let k = 1; k <= 4; k++) expect(errorOf(await reset(await resetPage(), `11010519900307${2000 + k}`))).toBe('身份证号码有误');
    // Accepted with a space on either side too. It is also the ninth try in the case, and passes
    // because the right one in the middle cleared the first four.
    expect((await reset(await resetPage(), ` ${DEMO_ID_CARD.toLowerCase()} `)).body).toContain('操作成功');
  });

  it('are limited also when sent all at once, and leave the escrow payment password’s own count alone', async () => {
    const path = await resetPage();
    // All eight go to one page with endings 3000 to 3007. As with the pay password, four are
    // judged and four are refused by the lock, in no fixed order.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, k) => reset(path, `11010519900307${3000 + k}`)));
    const messages = answers.map((page) => errorOf(page)).sort();
    expect(messages).toEqual([...Array(4).fill('身份证号码有误'), ...Array(4).fill(ID_CARD_LOCKED)].sort());
    // The identity card is locked at this point, yet changing the escrow password with the right
    // old one succeeds: the two secrets are counted apart, even though both lead to the same
    // password.
    const change = await post<{ redirect_url: string }>(t.app, '/mobile/user/setPayPassword.htm', { type: 'UPDATE', utoken });
    const changed = await confirmPage(t.app, pagePath(change.result!.redirect_url), {
      oldPassword: DEMO_ESCROW_PASSWORD,
      password: '123456',
      confirmPassword: '123456',
    });
    expect(changed.body).toContain('新浪支付密码已修改');
  });
});

describe('wrong old login passwords', () => {
  // Sends both passwords in base64, while the login form below takes its password as plain text.
  // The user id is read from the session anew for each try.
  const changeLoginPassword = async (oldPassword: string) =>
    post(t.app, '/mobile/user/updatePassword.htm', {
      oldPassword: base64(oldPassword),
      newPassword: base64('next123'),
      id: String((await sessionOf(t.app, utoken)).result!.id),
      utoken,
    });
  const login = (password: string) => post(t.app, '/mobile/user/login.htm', { phoneNum: DEMO.phone, password });

  it('count with the wrong logins of the number and lock both the change and the login', async () => {
    // One wrong login and three wrong changes make four, each answered in the wording of its own
    // form. The next wrong change is the fifth and locks, after which the right password is
    // refused on both forms.
    expect(await login('demo4321')).toMatchObject({ message: '手机号或密码错误' });
    for (let k = 1; k <= 3; k++) expect(await changeLoginPassword('demo4321')).toEqual({ success: false, message: '原登录密码错误', result: null });
    expect(await changeLoginPassword('demo4321')).toEqual({ success: false, message: '密码错误次数过多，请15分钟后再试', result: null });
    expect(await changeLoginPassword(DEMO.password)).toEqual({ success: false, message: '密码错误次数过多，请15分钟后再试', result: null });
    expect(await login(DEMO.password)).toEqual({ success: false, message: '密码错误次数过多，请15分钟后再试', result: null });
    // They were sent from one address: the owner logs in from another.
    expect(await postFrom(t.app, '127.0.0.2', '/mobile/user/login.htm', { phoneNum: DEMO.phone, password: DEMO.password })).toMatchObject({ success: true });
    t.clock.advance(15 * MINUTE + 1);
    expect(await changeLoginPassword(DEMO.password)).toEqual({ success: true, message: '操作成功', result: null });
  });

  it('start counting again after the right one', async () => {
    for (let k = 1; k <= 4; k++) expect(await changeLoginPassword('demo4321')).toMatchObject({ message: '原登录密码错误' });
    // This try both clears the count and changes the password to next123. The four wrong logins
    // that follow start from zero, and the last login has to use the new password.
    expect(await changeLoginPassword(DEMO.password)).toMatchObject({ success: true });
    for (let k = 1; k <= 4; k++) expect(await login('demo4321')).toMatchObject({ message: '手机号或密码错误' });
    expect(await login('next123')).toMatchObject({ success: true });
  });
});

describe('the operator product page', () => {
  it('shows itself 120 times a minute to one address, and runs 120 actions, each issuing a form token, then refuses', async () => {
    const tokens = () => (sql(t.app.ctx.db, 'SELECT COUNT(*) AS n FROM form_tokens').get() as { n: number }).n;
    // Every view that is served stores one form token, hence 120 rows after 120 views.
    for (let k = 1; k <= 120; k++) expect((await t.app.inject({ method: 'GET', url: '/sandbox/products' })).statusCode).toBe(200);
    expect(tokens()).toBe(120);
    const refused = await t.app.inject({ method: 'GET', url: '/sandbox/products' });
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toBe('操作过于频繁，请稍后再试');
    // The token sent was never issued, so each action is answered 403, but it still counts towards
    // the limit and still issues a new token.
    const action = () =>
      t.app.inject({ method: 'POST', url: '/sandbox/products/publish', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'token=x' });
    // The views are used up by now and the actions still run, so the two have separate allowances
    // of 120.
    for (let k = 1; k <= 120; k++) expect((await action()).statusCode).toBe(403);
    // Exactly 120 more than before: the refused view added no row. The refused action below must
    // add none either, so requests past the limit cannot make the table grow.
    expect(tokens()).toBe(240);
    expect((await action()).statusCode).toBe(429);
    expect(tokens()).toBe(240);
  });
});
