import { Type, type Static } from 'typebox';
import { ARTICLE_TYPES, BANNER_DEVICES, BANNER_STATES } from './codes';
import { ARTICLE_TYPE, ID, listPage, nullable, PAGING, post, record, text, TIME } from './wire';

// The platform's articles (announcements, company and industry news, press reports) and the home
// screen's banners.

/** An article as its list shows it. */
export const ARTICLE_ENTRY = record({
  id: Type.Integer(),
  articleTitle: Type.String(),
  articleIntro: Type.String({ description: '简介' }),
  publishTime: TIME,
  coverPhotoUrl: Type.String({ description: '封面图片的路径' }),
});

export const searchArticleByPage = post('/mobile/articleOrBanner/searchArticleByPage.htm', {
  summary: '一种文章的列表，最新的在前',
  screens: ['announcement', 'companyNews'],
  fields: {
    articleType: text('GSDT 公司动态，MTBD 媒体报道，HYZX 行业资讯，XWGG 新闻公告', { enum: ARTICLE_TYPES }),
    ...PAGING,
  },
  result: listPage(ARTICLE_ENTRY.properties),
});

/** An article whole, with its body. */
export const ARTICLE = record({
  ...ARTICLE_ENTRY.properties,
  articleType: ARTICLE_TYPE,
  content: Type.String({ description: '正文（HTML），图片为完整地址' }),
});

export const searchArticleInfo = post('/mobile/articleOrBanner/searchArticleInfo.htm', {
  summary: '一篇文章的全文',
  screens: ['newsDetails'],
  fields: { id: ID('文章ID') },
  result: record({ publicityArticleVo: ARTICLE }),
});

/** A banner of the home screen: its picture, and the article it leads to, if any. */
export const BANNER_ENTRY = record({
  id: Type.Integer(),
  title: Type.String(),
  imgUrl: Type.String({ description: '图片的路径' }),
  articleId: nullable(Type.Integer({ description: '点击后打开的文章ID' })),
});

// `id` is the platform's banner-group filter; the app sends it empty, which means every group.
export const searchBannerByPage = post('/mobile/articleOrBanner/searchBannerByPage.htm', {
  summary: '首页轮播图，按显示顺序',
  screens: ['index'],
  fields: {
    id: text('轮播图分组；空文本为全部'),
    deviceSource: text('M 手机，PC 电脑', { enum: BANNER_DEVICES }),
    enableStatus: text('QY 启用，JY 禁用', { enum: BANNER_STATES }),
  },
  result: listPage(BANNER_ENTRY.properties),
});

export type ArticleEntry = Static<typeof ARTICLE_ENTRY>;
export type Article = Static<typeof ARTICLE>;
export type BannerEntry = Static<typeof BANNER_ENTRY>;
