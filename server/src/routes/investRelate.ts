import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { decodeBase64Text } from '../http/base64';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { fail, listPage, ok } from '../http/envelope';
import { openHostedPage } from '../escrow/operation';
import { invest as investOperation } from '../escrow/operations/invest';
import { ASSET_PART_NAMES, assetAnalysis, INCOME_MONTHS } from '../investing/assets';
import { fenToYuan, yuanText } from '../lib/format';
import { isDeviceSource } from '../funds/funds';
import { requestOrigin } from '../http/hosts';
import { calendarMonth, returnCalendar } from '../investing/calendar';
import { bidPasswordRefusal, chosenCoupon, expectedReturnFen, investAmountFen, investRefusal, quoteAmountFen } from '../investing/invest';
import { idParam, optionalIdParam, paging, param, recordById, type FieldName, type FieldsRequest } from '../http/params';
import { AGREEMENT_MESSAGES, BID_MESSAGES, HOLDINGS_MESSAGES, INVEST_MESSAGES, MESSAGES } from '@contract/refusals';
import {
  BASE64,
  BID_STATUS,
  code,
  FORM_TOKEN,
  ID,
  listPage as listPageSchema,
  NOTHING,
  PAGE_ADDRESS,
  PAGING,
  record,
  text,
  TIME,
  UTOKEN,
  YUAN,
  YUAN_TEXT,
} from '@contract/wire';
import { agreementOf } from '../tables/agreements';
import { isUsable } from '../tables/coupons';
import { INSTALMENT_STATES, instalmentPage, investmentPage, ownInvestment, productPlanPage } from '../tables/holdings';
import { bidById } from '../tables/products';
import { DEVICE_SOURCES } from '@contract/codes';

// An empty field is an empty password (a wrong one for a protected product), not malformed Base64.
const typedPassword = (value: string | undefined): string | null => (value === undefined || value === '' ? '' : decodeBase64Text(value));

const INSTALMENT_FLAG = code(['1', '2'], '"1" 逾期（逾期还款，或到期日已过仍未还），"2" 正常');
const DUE_DATE = { ...TIME, description: '到期日（毫秒）：第 k 期在放款后第 k 个月的同一天，已回款的也一样' };
const AMOUNT = text('投资金额（元）');
const COUPON = text('所选红包或加息券的ID；不用时为空文本');

const investRelateRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const productIn = <R extends FieldsRequest>(request: R, name: FieldName<R>) => recordById(request, name, (id) => bidById(db, id));

  // The raise rate sent along (bidAddRate) is not taken: the product's own stored rates are.
  app.post(
    '/mobile/investRelate/computePreProfit.htm',
    formEndpoint({
      summary: '预期收益：按金额和所选红包、加息券计算',
      screens: ['financialDetails'],
      fields: {
        transAmt: AMOUNT,
        bidId: ID('标的ID'),
        redPacketIds: COUPON,
        utoken: UTOKEN,
        bidAddRate: Type.Optional(text('产品的加息利率（不采用：按产品存储的利率计算）')),
      },
      result: Type.String({ description: '预期收益（元），两位小数；含红包抵扣的金额' }),
      description: '选了红包或加息券时需要登录。',
    }),
    async (request) => {
      const bid = productIn(request, 'bidId');
      if (!bid) return fail(BID_MESSAGES.notFound);
      const amountFen = quoteAmountFen(param(request, 'transAmt'));
      if (amountFen === null) return fail(INVEST_MESSAGES.badQuoteAmount);
      const couponId = optionalIdParam(request, 'redPacketIds');
      let coupon;
      if (couponId !== undefined) {
        const user = request.sessionUser;
        if (!user) return fail(MESSAGES.notLoggedIn);
        coupon = chosenCoupon(db, user.id, couponId);
        if (!coupon || !isUsable(coupon, amountFen, ctx.now())) return fail(INVEST_MESSAGES.couponUnusable);
      }
      return ok(fenToYuan(expectedReturnFen(bid, amountFen, coupon)).toFixed(2));
    },
  );

  app.post(
    '/mobile/investRelate/verifyBidPassword.htm',
    formEndpoint({
      summary: '校验标的密码',
      screens: ['financialDetails'],
      fields: { bidId: ID('标的ID'), password: BASE64('标的密码'), utoken: UTOKEN },
      result: NOTHING,
      login: true,
      description: '每位用户 15 分钟内 5 次错误后，其余时间内不再校验。',
    }),
    async (request) => {
      const bid = productIn(request, 'bidId');
      if (!bid) return fail(BID_MESSAGES.notFound);
      const refusal = await bidPasswordRefusal(db, request.user.id, bid, typedPassword(param(request, 'password')), ctx.now);
      return refusal ? fail(refusal) : ok(null);
    },
  );

  // The bid password is checked last, so that its tries are counted only for an investment that could
  // otherwise go ahead.
  app.post(
    '/mobile/investRelate/invest.htm',
    formEndpoint({
      summary: '投资：取得托管支付的投资确认页面地址',
      screens: ['financialDetails'],
      fields: {
        transAmt: text('投资金额（元），100 的整数倍'),
        bidId: ID('标的ID'),
        predictProfit: text('App 显示的预期收益（不采用）'),
        deviceSource: text('设备来源', { enum: DEVICE_SOURCES }),
        bidPassword: BASE64('标的密码；没有时为空'),
        token: FORM_TOKEN,
        redPacketIds: COUPON,
        utoken: UTOKEN,
      },
      result: PAGE_ADDRESS,
      formToken: true,
      login: true,
      description:
        '余额在确认页面确认时才扣除，届时按当时的数据重新校验；尚未设置新浪支付密码的用户先在该页面设置。' +
        '没有有效的风险测评，或产品风险等级高于测评等级时拒绝（两处都校验）。',
    }),
    async (request) => {
      const { user } = request;
      const bid = productIn(request, 'bidId');
      if (!bid) return fail(BID_MESSAGES.notFound);
      const deviceSource = param(request, 'deviceSource');
      if (!isDeviceSource(deviceSource)) return fail(INVEST_MESSAGES.badDeviceSource);
      const amountFen = investAmountFen(param(request, 'transAmt'));
      const coupon = chosenCoupon(db, user.id, optionalIdParam(request, 'redPacketIds'));
      const refusal = investRefusal(db, user, bid, amountFen, coupon, ctx.now(), true);
      if (refusal || amountFen === null) return fail(refusal ?? INVEST_MESSAGES.badAmount);
      const passwordRefusal = await bidPasswordRefusal(db, user.id, bid, typedPassword(param(request, 'bidPassword')), ctx.now);
      if (passwordRefusal) return fail(passwordRefusal);
      return ok(
        openHostedPage(ctx, requestOrigin(ctx.config, request), investOperation, { userId: user.id, sessionToken: request.sessionToken }, {
          bidId: bid.id,
          amountFen,
          couponId: coupon?.id ?? null,
          deviceSource,
        }),
      );
    },
  );

  app.post(
    '/mobile/investRelate/getReturnMoneyPlanByBid.htm',
    formEndpoint({
      summary: '产品的回款计划：每期合计的本金、利息',
      screens: ['repaymentPlan'],
      fields: { id: ID('标的ID'), ...PAGING, utoken: UTOKEN },
      result: record({
        pageInfo: listPageSchema({
          term: Type.Integer({ description: '期次' }),
          principal: YUAN,
          interestAmount: YUAN,
          rate: Type.Number({ description: '逾期罚息（元）' }),
          flag: INSTALMENT_FLAG,
          repaymentDate: DUE_DATE,
        }),
      }),
      login: true,
    }),
    async (request) => {
      const bid = productIn(request, 'id');
      if (!bid) return fail(BID_MESSAGES.notFound);
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);
      const { entries, total } = productPlanPage(db, bid.id, ctx.now(), page.pageSize, page.offset);
      return ok({ pageInfo: listPage(entries, page.pageNum, page.pageSize, total) });
    },
  );

  app.post(
    '/mobile/investRelate/getReturnMoneyByUser.htm',
    formEndpoint({
      summary: '我的回款：每笔投资一行，最新的在前',
      screens: ['myRepayment'],
      fields: { utoken: UTOKEN, ...PAGING },
      result: listPageSchema({
        id: Type.Integer({ description: '投资记录ID' }),
        bidTitle: Type.String(),
        creditAmt: YUAN_TEXT,
        bidStatus: BID_STATUS,
      }),
      login: true,
    }),
    async (request) => {
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);
      const { rows, total } = investmentPage(db, request.user.id, null, page.pageSize, page.offset);
      const entries = rows.map((r) => ({ id: r.id, bidTitle: r.title, creditAmt: yuanText(r.amount_fen), bidStatus: r.status }));
      return ok(listPage(entries, page.pageNum, page.pageSize, total));
    },
  );

  app.post(
    '/mobile/investRelate/getReturnCalendar.htm',
    formEndpoint({
      summary: '回款日历：一个月里每天的回款，及本月待收、已收',
      screens: ['repaymentCalendar'],
      fields: { month: text('月份（中国时间），如 2026-12；2000-01 至 2099-12', { pattern: '^[0-9]{4}-[0-9]{2}$' }), utoken: UTOKEN },
      result: record({
        month: Type.String({ description: '所查月份，如 2026-12' }),
        dueTotal: { ...YUAN_TEXT, description: '本月待收：尚未回款的各期本金与利息之和（元），两位小数' },
        receivedTotal: { ...YUAN_TEXT, description: '本月已收：已回款的各期到账的本金、利息与罚息之和（元），两位小数' },
        days: Type.Array(
          record({
            day: Type.String({ description: '日期（中国时间），如 2026-12-05；只列有回款的日子，从早到晚' }),
            items: Type.Array(
              record({
                bidId: Type.Integer({ description: '标的ID' }),
                title: Type.String({ description: '标的名称' }),
                period: Type.Integer({ description: '期次' }),
                principal: YUAN_TEXT,
                interest: YUAN_TEXT,
                penalty: { ...YUAN_TEXT, description: '逾期还款的罚息（元），两位小数；其余各期为 "0.00"' },
                status: code(
                  INSTALMENT_STATES,
                  '"paid" 已回款（按时），"paidLate" 逾期已还（逾期还款），"due" 待回款，"late" 逾期（到期日已过仍未还）',
                ),
              }),
            ),
          }),
        ),
      }),
      login: true,
      description: '每期记在其到期日（第 k 期在放款后第 k 个月的同一天），已回款的也一样；日期与逾期判定同产品回款计划、回款明细。',
    }),
    async (request) => {
      const month = calendarMonth(param(request, 'month'));
      if ('refusal' in month) return fail(month.refusal);
      return ok(returnCalendar(db, request.user.id, month, ctx.now()));
    },
  );

  // The product's status travels beside the page, so that the screen can tell a repaying product from a
  // settled one. An investment of another user is answered as an unknown one.
  app.post(
    '/mobile/investRelate/getReturnMoneyPlan.htm',
    formEndpoint({
      summary: '一笔投资的回款明细：各期本金、利息、罚息',
      screens: ['repaymentDetails'],
      fields: { id: ID('投资记录ID'), ...PAGING, utoken: UTOKEN },
      result: record({
        pageInfo: listPageSchema({
          term: Type.Integer({ description: '期次' }),
          principal: YUAN_TEXT,
          interestAmount: YUAN_TEXT,
          rate: YUAN_TEXT,
          flag: INSTALMENT_FLAG,
          repaymentDate: DUE_DATE,
        }),
        bidStatus: BID_STATUS,
      }),
      login: true,
    }),
    async (request) => {
      const investment = recordById(request, 'id', (id) => ownInvestment(db, request.user.id, id));
      if (!investment) return fail(HOLDINGS_MESSAGES.investmentNotFound);
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);
      const { entries, total } = instalmentPage(db, investment.id, ctx.now(), page.pageSize, page.offset);
      return ok({ pageInfo: listPage(entries, page.pageNum, page.pageSize, total), bidStatus: investment.status });
    },
  );

  // The agreement as it was stored at lending, with the fingerprint stored then: it is never rebuilt
  // here, so a stored text changed since would no longer match its fingerprint. An investment of another
  // user is answered as an unknown one.
  app.post(
    '/mobile/investRelate/getContract.htm',
    formEndpoint({
      summary: '一笔投资的借款协议：放款时生成的协议文本及其 SHA-256 指纹',
      screens: ['contract'],
      fields: { id: ID('投资记录ID'), utoken: UTOKEN },
      result: record({
        contractNo: Type.String({ description: '合同编号："JK" + 放款日（中国时间，年月日）+ 8 位投资记录ID' }),
        title: Type.String({ description: '协议标题（纯文本）' }),
        html: Type.String({ description: '协议正文（HTML，仅用 App 富文本保留的标签，数据均已转义）' }),
        sha256: Type.String({ description: '放款时存档的正文指纹：正文 UTF-8 字节的 SHA-256，64 位小写十六进制', pattern: '^[0-9a-f]{64}$' }),
      }),
      login: true,
      description: '放款前答“放款后生成协议”；他人的投资与不存在的投资答同一句“投资记录不存在”。',
    }),
    async (request) => {
      const id = idParam(request, 'id');
      if (id === null) return fail(AGREEMENT_MESSAGES.badInvestmentId);
      const investment = ownInvestment(db, request.user.id, id);
      if (!investment) return fail(HOLDINGS_MESSAGES.investmentNotFound);
      const agreement = agreementOf(db, investment.id);
      if (!agreement) return fail(AGREEMENT_MESSAGES.notLent);
      return ok({ contractNo: agreement.contract_no, title: agreement.title, html: agreement.html, sha256: agreement.sha256 });
    },
  );

  app.post(
    '/mobile/investRelate/getAssetAnalysis.htm',
    formEndpoint({
      summary: '资产分析：总资产的构成和近12个月的收益',
      screens: ['assetAnalysis'],
      fields: { utoken: UTOKEN },
      result: record({
        total: YUAN_TEXT,
        parts: Type.Array(record({ name: code(ASSET_PART_NAMES, '构成项'), amount: YUAN_TEXT }), {
          description: '可用余额、冻结金额（未放款的投资本金）、待收本金、待收利息，依此顺序；相加即总资产',
        }),
        monthly: Type.Array(
          record({ month: Type.String({ description: '月份（中国时间），如 "2026-01"', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' }), income: YUAN_TEXT }),
          { description: `近${INCOME_MONTHS}个月每月收到的利息和罚息，早的在前，含当月和没有收益的月份` },
        ),
      }),
      login: true,
      description: '总资产与 accountFunds 的 totalAssets 相同。',
    }),
    async (request) => ok(assetAnalysis(db, request.user, ctx.now())),
  );
};

export default investRelateRoutes;
