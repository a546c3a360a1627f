// Addresses that open the app from outside, a link in a message or another app: the app's own scheme
// (its app id, which the phone projects declare) and a screen's address after it, as in
// com.example.investor://financialDetails/12. Anyone can write such a link, so only the screens below
// open that way, each parameter checked by its rule, and the address is matched as it came, never
// decoded or normalised ("..", "%2F" and the like match nothing); anything else opens home.
import { ID_PATTERN } from '@contract/rules';
import { declaredScreens } from '../shell/router';
import type { RouteParams, ScreenDeclaration } from '../shell/screens';

export const APP_LINK_SCHEME = 'com.example.investor';

const ID = new RegExp(ID_PATTERN);
const owns = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);
/** The article types of the company news lists (GSDT, XWGG ...). */
const ARTICLE_TYPE = /^[A-Z]{4}$/;

/**
 * The screens an outside address may open, by route name, with a rule for each parameter of the
 * screen's address: what a person would share or be sent, none that acts or belongs to a flow.
 */
export const LINKED_SCREENS: Readonly<Record<string, Readonly<Record<string, RegExp>>>> = {
  'tab.index': {},
  'tab.financial': {},
  'tab.news': {},
  'tab.my': {},
  financialDetails: { bid: ID },
  projectDetails: { bid: ID },
  newsDetails: { id: ID },
  companyNews: { type: ARTICLE_TYPE },
  announcement: {},
  aboutUs: {},
  disclose: {},
  noviceGuidelines: {},
};

export interface LinkTarget {
  name: string;
  params: RouteParams;
}

export const LINK_HOME: LinkTarget = { name: 'tab.index', params: {} };

/** The parameters of `segments` read by a screen's address, or null when they do not fit it. */
function matchAddress(path: string, segments: readonly string[], rules: Readonly<Record<string, RegExp>>): RouteParams | null {
  const parts = path.slice(1).split('/');
  if (parts.length !== segments.length) return null;
  const params: RouteParams = {};
  for (const [i, part] of parts.entries()) {
    const segment = segments[i];
    if (!part.startsWith(':')) {
      if (part !== segment) return null;
      continue;
    }
    const name = part.slice(1);
    if (!owns(rules, name) || !rules[name].test(segment)) return null;
    params[name] = segment;
  }
  return params;
}

/** The screen an outside address opens: a linked screen with good parameters, else home. */
export function linkTarget(url: string, screens: readonly Pick<ScreenDeclaration, 'name' | 'path'>[] = declaredScreens): LinkTarget {
  const prefix = `${APP_LINK_SCHEME}://`;
  if (url.slice(0, prefix.length).toLowerCase() !== prefix) return LINK_HOME;
  // A query or a fragment carries nothing a linked screen reads; a closing slash is the same address.
  const address = url.slice(prefix.length).split(/[?#]/, 1)[0].replace(/\/$/, '');
  const segments = address.split('/');
  for (const screen of screens) {
    if (!owns(LINKED_SCREENS, screen.name)) continue;
    const params = matchAddress(screen.path, segments, LINKED_SCREENS[screen.name]);
    if (params) return { name: screen.name, params };
  }
  return LINK_HOME;
}
