import type { SwaggerOptions } from '@fastify/swagger';
import type { Config } from '../config';

// The platform API as an OpenAPI 3 document, generated from the schemas of the /mobile/ routes, so
// that the platform team can build against what the app sends and reads. The sandbox's own pages
// (/sandbox, /escrow, /ws, the app itself) are not part of it.

/** The modules of the platform API: the second segment of /mobile/<module>/<name>.htm, one route file each. */
export const API_MODULES: Record<string, string> = {
  user: '用户：登录注册、密码、实名认证、资金与交易记录',
  base: '基础：表单令牌、短信验证码、平台数据、字典、版本',
  bid: '标的：产品列表与详情',
  investRelate: '投资：预期收益、标的密码、投资、回款',
  investManage: '投资管理：我的投资、投资记录、个人损益',
  redPacket: '红包与加息券',
  bankCard: '银行卡：列表、绑定、解绑',
  charge: '充值',
  withdrawMobile: '提现',
  message: '消息',
  articleOrBanner: '文章与轮播图',
  risk: '风险测评',
};

const API_ROUTE = /^\/mobile\/([A-Za-z]+)\/[A-Za-z]+\.htm$/;

/** The module of an API address, or null for any other address. */
export function apiModuleOf(url: string): string | null {
  return API_ROUTE.exec(url)?.[1] ?? null;
}

const hasFields = (schema: unknown): boolean =>
  Object.keys((schema as { properties?: Record<string, unknown> } | undefined)?.properties ?? {}).length > 0;

export function apiDocument(config: Config): SwaggerOptions {
  return {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: '投资理财平台接口',
        version: '1.0.0',
        description:
          '投资理财 App 调用的平台接口，由沙箱按各接口的声明生成。请求一律为表单编码（application/x-www-form-urlencoded），' +
          '列表参数以 name[] 重复传递；字段按 App 发送的顺序列出。每个接口都以 HTTP 200 返回信封 { success, message, result, token? }，' +
          '拒绝时 success 为 false、result 为 null，message 是给用户看的中文提示。x-screens 列出调用该接口的 App 页面（src/areas/ 下的目录名）。',
      },
      servers: [{ url: config.publicUrl, description: '本沙箱' }],
      tags: Object.entries(API_MODULES).map(([name, description]) => ({ name, description })),
    },
    transform: ({ schema, url }) => {
      const module = apiModuleOf(url);
      if (module === null) return { schema: { ...schema, hide: true }, url };
      // A request without fields is sent without a body.
      const { body, ...rest } = schema ?? {};
      return { schema: { ...rest, ...(hasFields(body) ? { body } : {}), tags: [module] }, url };
    },
  };
}
